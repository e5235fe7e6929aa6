import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

// The page can be resized at any time, so the width follows it in CSS.
const drawerWidth = { width: `calc(100% - ${DRAWER_VISIBLE_STRIP}px)` } as unknown as ViewStyle;

// Closed, the drawer still lies under the screen: hidden, its entries leave the tab order and
// what assistive tech reads. It hides only once the screen has slid back over it (0.3 s).
const shownContent = { visibility: 'visible', transition: 'visibility 0s' } as unknown as ViewStyle;
const hiddenContent = { visibility: 'hidden', transition: 'visibility 0s linear 0.3s' } as unknown as ViewStyle;

/** The drawer library's drawer, under the screen at its left edge: the screen slides aside to reveal it. */
export function LibraryDrawer({ open, onOpen, onClose, renderDrawerContent, children }: SideDrawerProps) {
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
      renderDrawerContent={() => (
        <View style={[styles.content, open ? shownContent : hiddenContent]} testID="drawer-content">
          {renderDrawerContent()}
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: 'transparent' },
  content: { flex: 1 },
  overlay: { backgroundColor: 'transparent' },
});
