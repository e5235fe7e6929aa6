import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from './idle';
import type { SideDrawerProps } from './SideDrawer.types';

export { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

type Drawer = ComponentType<SideDrawerProps>;

let library: Drawer | undefined;
let loading: Promise<Drawer> | undefined;

// The drawer library brings the animation and gesture libraries with it, a third of the
// app's code: the screen draws first, and the drawer's script comes once the page is idle.
function loadLibrary(): Promise<Drawer> {
  // A development build served as files reloads the page when asked for a split script.
  loading ??= (
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a release build drops this branch
    __DEV__ ? Promise.resolve(require('./SideDrawerLibrary.web') as { LibraryDrawer: Drawer }) : import('./SideDrawerLibrary.web')
  ).then(
    (module) => (library = module.LibraryDrawer),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A drawer under the screen at its left edge: the screen slides aside to reveal it. It
 * opens only by its button, so the screen stays a plain view until the first opening:
 * putting it into the library's drawer earlier would draw it anew under the user's hand.
 */
export function SideDrawer(props: SideDrawerProps) {
  const { open } = props;
  const [Opened, setOpened] = useState<Drawer | undefined>(() => (open ? library : undefined));
  const Shown = Opened ?? (open ? library : undefined);
  // The library's drawer is put in place closed and opened a frame later, as if it had
  // been there all along: opened as it mounts, it misplaces the screen when the page is resized.
  const [isInPlace, setInPlace] = useState(false);
  useEffect(() => {
    if (!Shown || isInPlace) return undefined;
    const frame = requestAnimationFrame(() => setInPlace(true));
    return () => cancelAnimationFrame(frame);
  }, [Shown, isInPlace]);
  useEffect(() => {
    if (Shown) {
      if (!Opened) setOpened(() => Shown);
      return undefined;
    }
    let mounted = true;
    const fetchLibrary = () =>
      void loadLibrary().then(
        (drawer) => mounted && open && setOpened(() => drawer),
        () => undefined,
      );
    // Opening before the script has arrived asks for it at once.
    const cancel = open ? (fetchLibrary(), () => undefined) : whenIdle(fetchLibrary);
    return () => {
      mounted = false;
      cancel();
    };
  }, [Shown, Opened, open]);
  if (Shown) return <Shown {...props} open={open && isInPlace} />;
  return <View style={styles.fill}>{props.children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
