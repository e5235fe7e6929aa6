import { ActionSheetProvider, type ActionSheetProviderRef, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';

import type { AlertButton } from './alert.types';

/**
 * For a backdrop: the browser's Pressable is focusable, whatever `focusable` says, unless its
 * tabIndex is null; focusable, it would take the dialog's first focus and a stop in its tab cycle.
 */
const NO_TAB_STOP = { tabIndex: null } as unknown as { tabIndex?: 0 | -1 };

export interface AlertDialogProps {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  onChoose: (button: AlertButton) => void;
  /** A tap outside, Escape or the back button. */
  onDismiss: () => void;
}

/** An alert drawn as a modal dialog. */
export function AlertDialog(alert: AlertDialogProps) {
  const { onChoose, onDismiss } = alert;
  return (
    // Named by its title, or by its message when the title is empty (a bare question).
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss} aria-label={alert.title || alert.message}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} {...NO_TAB_STOP} testID="alert-backdrop" />
        <View style={styles.dialog} testID="alert-dialog">
          <View style={styles.body}>
            <Text style={styles.title} role={alert.title ? 'heading' : undefined}>
              {alert.title}
            </Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          </View>
          <View style={alert.buttons.length > 2 ? styles.column : styles.row}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => onChoose(button)}
                style={({ pressed }) => [
                  styles.button,
                  index > 0 && (alert.buttons.length > 2 ? styles.topRule : styles.leftRule),
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}


/** Shows a sheet; `name` is what assistive tech calls it. */
export type ShowSheet = (options: ActionSheetOptions, callback: (index?: number) => void, name: string) => void;

/**
 * The sheet library gives its modal no name, and takes none to pass on; and the area around its
 * options, which cancels on a tap, is a tab stop without a name, where the focus lands first.
 * Once the sheet is drawn (a frame or two after it was asked for), the newest modal of the page
 * gets the name, and that area leaves the tab order: the focus starts on the first option.
 */
function fitSheet(name: string): void {
  // The unit tests draw this module without a page.
  if (typeof document === 'undefined') return;
  let frames = 0;
  const look = () => {
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const sheet = modals[modals.length - 1];
    if (sheet && !sheet.hasAttribute('aria-label')) {
      sheet.setAttribute('aria-label', name);
      const area = sheet.querySelector('[tabindex]:not([role])');
      const hadFocus = area?.contains(document.activeElement);
      area?.removeAttribute('tabindex');
      if (hadFocus) sheet.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
    } else if ((frames += 1) < 60) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The sheet library's host, beside the app rather than around it, so that it can arrive
 * after the first screen without drawing the app anew; it hands its show() to `onReady`.
 */
export function SheetLayer({ onReady }: { onReady: (show: ShowSheet | undefined) => void }) {
  const provider = useRef<ActionSheetProviderRef>(null);
  useEffect(() => {
    onReady((options, callback, name) => {
      provider.current?.showActionSheetWithOptions(options, callback);
      fitSheet(name);
    });
    return () => onReady(undefined);
  }, [onReady]);
  return (
    <View style={styles.sheetLayer} pointerEvents="box-none">
      {/* The browser has no native animation driver. */}
      <ActionSheetProvider ref={provider} useNativeDriver={false}>
        <View />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // The sheet draws in a modal; its host takes no room.
  sheetLayer: { position: 'absolute', width: 0, height: 0 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.alphaBlack(0.4),
    paddingHorizontal: 36,
  },
  dialog: { width: '100%', maxWidth: 300, backgroundColor: theme.white, borderRadius: 12, overflow: 'hidden' },
  body: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 20, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: theme.themeBlack, textAlign: 'center' },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, color: theme.themeLightBlack, textAlign: 'center' },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.themeGray },
  column: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.themeGray },
  button: { flex: 1, minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  leftRule: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: theme.themeGray },
  topRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.themeGray },
  pressed: { backgroundColor: theme.themeLightGray },
  buttonText: { fontSize: 16, color: theme.themeAquaGreen },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: theme.themeRed },
});
