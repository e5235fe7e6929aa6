// Stands in for react-native-web's StyleSheet wherever code outside that package imports it
// (metro.config.js). react-native-web turns every style of a StyleSheet.create into CSS rules
// when the call runs, that is while the modules load, for every screen in the script; here a
// style becomes its rules when it is first read, mostly while the screen that uses it draws.
// A style object read before that and one read after are the same object, so nothing else
// changes: the library looks a style's rules up by the object.
import ReactNativeStyleSheet from 'react-native-web-style-sheet';

type NamedStyles = Record<string, unknown>;

function create<T extends NamedStyles>(styles: T): T {
  const lazy = {} as T;
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    // A "$raw" style is a page-wide rule that nothing reads: it goes in at once.
    if (key.includes('$raw')) {
      ReactNativeStyleSheet.create({ [key]: style });
      Object.defineProperty(lazy, key, { value: style, enumerable: true });
      continue;
    }
    Object.defineProperty(lazy, key, {
      configurable: true,
      enumerable: true,
      get() {
        ReactNativeStyleSheet.create({ [key]: style });
        Object.defineProperty(lazy, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return lazy;
}

// The library's StyleSheet is also a function (its views call it to resolve their styles).
const StyleSheet = Object.assign(
  (...args: Parameters<typeof ReactNativeStyleSheet>) => ReactNativeStyleSheet(...args),
  ReactNativeStyleSheet,
  { create },
);

export default StyleSheet;
