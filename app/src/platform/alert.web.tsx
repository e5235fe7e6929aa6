import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/components/theme';

import { type AlertButton, type AlertOptions, DEFAULT_ALERT_BUTTONS } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  options: AlertOptions;
}

// react-native-web's Alert does nothing, so alerts queue here and AlertHost draws the first.
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(id: number): void {
  setQueue(queue.filter((alert) => alert.id !== id));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_ALERT_BUTTONS;
  setQueue([...queue, { id: nextId++, title, message, buttons: shown, options: options ?? {} }]);
}

/** Draws the oldest open alert as a modal dialog; mounted once at the root. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;

  const dismiss = () => {
    if (!current.options.cancelable) return;
    close(current.id);
    current.options.onDismiss?.();
  };
  const choose = (button: AlertButton) => {
    close(current.id);
    button.onPress?.();
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} focusable={false} accessible={false} testID="alert-backdrop" />
        <View style={styles.dialog} testID="alert-dialog" aria-label={current.title}>
          <View style={styles.body}>
            <Text style={styles.title} role="heading">
              {current.title}
            </Text>
            {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          </View>
          <View style={current.buttons.length > 2 ? styles.column : styles.row}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => choose(button)}
                style={({ pressed }) => [
                  styles.button,
                  index > 0 && (current.buttons.length > 2 ? styles.topRule : styles.leftRule),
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

const styles = StyleSheet.create({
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
