import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DRAWER_VISIBLE_STRIP, type SideDrawerProps } from './SideDrawer.types';

// The page can be resized at any time, so the width follows it in CSS.
const drawerWidth = { width: `calc(100% - ${DRAWER_VISIBLE_STRIP}px)` } as unknown as ViewStyle;

// Closed, the drawer still lies under the screen: hidden, its entries leave the tab order and
// what assistive tech reads. It hides only once the screen has slid back over it (0.3 s).
const shownContent = { visibility: 'visible', transition: 'visibility 0s' } as unknown as ViewStyle;
const hiddenContent = { visibility: 'hidden', transition: 'visibility 0s linear 0.3s' } as unknown as ViewStyle;

// Whether the last input was a key rather than a tap or a click. Kept from the module's
// arrival (before the first opening, which mounts the drawer), for the page's life.
let lastInputIsKeyboard = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastInputIsKeyboard = true), true);
  document.addEventListener('pointerdown', () => (lastInputIsKeyboard = false), true);
}

/**
 * Open, the drawer takes the keyboard focus from the screen it slid aside, and the screen
 * (which the library only hides from assistive tech) leaves the tab order too; closed, the
 * focus goes back to where it was, or else to the screen's first control (the drawer's button).
 * The focus moves only for the keyboard: after a tap or a click it would draw its ring.
 */
function useDrawerFocus(open: boolean) {
  const drawer = useRef<View>(null);
  const screen = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // On the web a View's ref is its element.
    const drawerNode = drawer.current as unknown as HTMLElement | null;
    const screenNode = screen.current as unknown as HTMLElement | null;
    if (!drawerNode || !screenNode) return;
    screenNode.inert = open;
    if (!lastInputIsKeyboard) return;
    const focused = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    if (open) {
      // The first opening draws the screen anew inside the library's drawer: the focus is lost then.
      if (!focused || screenNode.contains(focused)) {
        opener.current = focused;
        // The drawer slides in: scrolling to its entry would shift the page under it.
        drawerNode.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
      }
    } else if (!focused || !screenNode.contains(focused)) {
      const back = opener.current?.isConnected ? opener.current : screenNode.querySelector<HTMLElement>('[tabindex="0"]');
      back?.focus({ preventScroll: true });
      opener.current = null;
    }
  }, [open]);
  return { drawer, screen };
}

/** The drawer library's drawer, under the screen at its left edge: the screen slides aside to reveal it. */
export function LibraryDrawer({ open, onOpen, onClose, renderDrawerContent, children }: SideDrawerProps) {
  const { drawer, screen } = useDrawerFocus(open);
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
        <View ref={drawer} style={[styles.content, open ? shownContent : hiddenContent]} testID="drawer-content">
          {renderDrawerContent()}
        </View>
      )}
    >
      <View ref={screen} style={styles.content}>
        {children}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: 'transparent' },
  content: { flex: 1 },
  overlay: { backgroundColor: 'transparent' },
});
