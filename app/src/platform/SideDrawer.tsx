import { StyleSheet, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

export { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

/**
 * A drawer under the screen at its left edge: the screen slides aside to reveal it.
 * It follows horizontal pans only, so vertical scrolling stays with the content.
 */
export function SideDrawer({ open, onOpen, onClose, renderDrawerContent, children }: SideDrawerProps) {
  const { width } = useWindowDimensions();
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="back"
      drawerPosition="left"
      drawerStyle={[styles.drawer, { width: Math.max(width - DRAWER_VISIBLE_STRIP, 0) }]}
      overlayStyle={styles.overlay}
      overlayAccessibilityLabel="关闭侧边栏"
      renderDrawerContent={renderDrawerContent}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: 'transparent' },
  overlay: { backgroundColor: 'transparent' },
});
