import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';

// The browser's Pressable is focusable, whatever `focusable` says, unless its tabIndex is null:
// the backdrop would take the sheet's first focus and a stop in its tab cycle.
const BACKDROP_FOCUS = (Platform.OS === 'web' ? { tabIndex: null } : { focusable: false }) as unknown as { focusable?: boolean };

export interface PickerSheetProps {
  visible: boolean;
  title?: string;
  /** What assistive tech calls the sheet while it has no title. */
  label: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}

/** The bottom sheet of a picker: a title, the picker, then confirm and, apart, cancel. */
export function PickerSheet({ visible, title, label, cancelText, confirmText, onConfirm, onCancel, children }: PickerSheetProps) {
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onCancel} aria-label={title || label}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} {...BACKDROP_FOCUS} testID="picker-backdrop" />
        <View style={styles.sheet} testID="date-picker-sheet">
          <View style={styles.panel}>
            {title ? (
              <View style={styles.titleBox}>
                <Text style={styles.title} role="heading">
                  {title}
                </Text>
              </View>
            ) : null}
            <View style={styles.picker}>{children}</View>
            <Pressable
              role="button"
              onPress={onConfirm}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
            >
              <Text style={styles.confirmText}>{confirmText}</Text>
            </Pressable>
          </View>
          <Pressable
            role="button"
            onPress={onCancel}
            style={({ pressed }) => [styles.panel, styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{cancelText}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.alphaBlack(0.4) },
  sheet: { paddingHorizontal: 10, paddingBottom: 20 },
  panel: { backgroundColor: theme.white, borderRadius: 13, overflow: 'hidden' },
  titleBox: {
    paddingVertical: 14,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  title: { fontSize: 13, color: theme.themeLightBlack },
  picker: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  confirm: {
    height: 57,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.themeGray,
  },
  confirmText: { fontSize: 20, color: theme.themeAquaGreen },
  cancel: { marginTop: 8, height: 57, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 20, fontWeight: '600', color: theme.themeAquaGreen },
  pressed: { opacity: 0.6 },
});
