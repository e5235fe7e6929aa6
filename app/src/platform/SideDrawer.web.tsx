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
  loading ??= import('./SideDrawerLibrary.web').then(
    (module) => (library = module.LibraryDrawer),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** A drawer under the screen at its left edge: the screen slides aside to reveal it. */
export function SideDrawer(props: SideDrawerProps) {
  const [Loaded, setLoaded] = useState<Drawer | undefined>(() => library);
  // Opening before the script has arrived asks for it at once.
  const { open } = props;
  useEffect(() => {
    if (Loaded) return undefined;
    let mounted = true;
    const fetchLibrary = () =>
      void loadLibrary().then(
        (drawer) => mounted && setLoaded(() => drawer),
        () => undefined,
      );
    const cancel = open ? (fetchLibrary(), () => undefined) : whenIdle(fetchLibrary);
    return () => {
      mounted = false;
      cancel();
    };
  }, [Loaded, open]);
  if (Loaded) return <Loaded {...props} />;
  return <View style={styles.fill}>{props.children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
