import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from './idle';
import { lazyModule } from './lazyModule';
import type { SideDrawerProps } from './SideDrawer.types';

export { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

type Drawer = ComponentType<SideDrawerProps>;

// The drawer library brings the animation and gesture libraries with it, a third of the
// app's code: the screen draws first, and the drawer's script comes once the page is idle.
const library = lazyModule<Drawer>(
  () => import('./SideDrawerLibrary.web').then((module) => module.LibraryDrawer),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a release build drops this branch
  __DEV__ ? () => (require('./SideDrawerLibrary.web') as { LibraryDrawer: Drawer }).LibraryDrawer : undefined,
);

/**
 * A drawer under the screen at its left edge: the screen slides aside to reveal it. It
 * opens only by its button, so the screen stays a plain view until the first opening:
 * putting it into the library's drawer earlier would draw it anew under the user's hand.
 */
export function SideDrawer(props: SideDrawerProps) {
  const { open } = props;
  const [Opened, setOpened] = useState<Drawer | undefined>(() => (open ? library.loaded() : undefined));
  const Shown = Opened ?? (open ? library.loaded() : undefined);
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
      void library.load().then(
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
