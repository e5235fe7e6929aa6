import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';

import type { AreaFallbackProps } from './lazyScreen';

/** What a screen shows while its area's code is on the way: the header at once, a back button that works. */
export function AreaFallback({ failed, onRetry }: AreaFallbackProps) {
  return (
    <View style={styles.page} testID="area-fallback">
      <ScreenHeader title="" />
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.text}>页面加载失败，请检查网络后重试</Text>
          <Button size="small" onPress={onRetry} testID="area-retry">
            重试
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { marginBottom: 16, color: theme.themeLightBlack, fontSize: 14, textAlign: 'center' },
});
