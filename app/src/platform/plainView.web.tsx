// Stands in for react-native-web's View in the app's own code (metro.config.js). The library's
// View readies every element for layout events, the responder system and its measuring
// methods: six hooks and two layout effects an element, on a screen of a hundred of them. Most
// of the app's views are plain boxes that use none of it. A view given nothing but a style, a
// test id and children is drawn straight away as the same box, with the library's own classes;
// any other prop, or a ref, gets the library's View.
import { forwardRef, type ReactNode, useContext } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import { useLocaleContext } from 'react-native-web/dist/modules/useLocale';
import LibraryView from 'react-native-web-view';
import StyleSheet from 'react-native-web-style-sheet';

const PLAIN_PROPS: Readonly<Record<string, true>> = { style: true, testID: true, children: true };

function isPlain(props: object): boolean {
  for (const key in props) if (!Object.hasOwn(PLAIN_PROPS, key)) return false;
  return true;
}

export const PlainView = forwardRef<unknown, ViewProps>(function View(props, ref) {
  // Both hooks run on either path, so a view that changes path keeps its hooks in order.
  const hasTextAncestor = useContext(TextAncestorContext);
  const { direction } = useLocaleContext();
  if (ref || !isPlain(props)) return <LibraryView {...props} ref={ref} />;
  const { style, testID, children } = props as { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };
  return createElement('div', { style: [styles.view$raw, hasTextAncestor && styles.inline, style], testID, children }, { writingDirection: direction });
});

// The library's View styles, key for key: the same text gives the same class names.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  inline: {
    display: 'inline-flex',
  },
});

export default PlainView;
