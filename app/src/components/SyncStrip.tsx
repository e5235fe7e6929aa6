import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet, Text } from 'react-native';

import { theme } from './theme';
import { Touchable } from './Touchable';
import { SyncContext } from './widgetContexts';

export const OFFLINE_TEXT = '网络不可用，更改将在联网后同步';

export function pendingText(count: number): string {
  return `${count} 项更改待同步`;
}

/** Under a screen's header: changes waiting to be sent, or no network; a tap sends now. */
export const SyncStrip = observer(function SyncStrip() {
  const outbox = useContext(SyncContext);
  const count = outbox?.pendingCount ?? 0;
  if (!outbox || (!outbox.isOffline && count === 0)) return null;
  const text = outbox.isOffline ? OFFLINE_TEXT : pendingText(count);
  return (
    <Touchable onPress={() => outbox.sendNow()} style={styles.strip} accessibilityLabel={text} testID="sync-strip">
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </Touchable>
  );
});

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: theme.themeLightGray,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.themeGray,
  },
  text: { fontSize: 13, lineHeight: 18, color: theme.themeLightBlack, textAlign: 'center' },
});
