import { StyleSheet, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

export { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

// The page can be resized at any time, so the width follows it in CSS.
const drawerWidth = { width: `calc(100% - ${DRAWER_VISIBLE_STRIP}px)` } as unknown as ViewStyle;

/** A drawer under the screen at its left edge: the screen slides aside to reveal it. */
export function SideDrawer({ open, onOpen, onClose, renderDrawerContent, children }: SideDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerType="back"
      drawerPosition="left"
      drawerStyle={[styles.drawer, drawerWidth]}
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
