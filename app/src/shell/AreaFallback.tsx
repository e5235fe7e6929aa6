import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';

import type { AreaFallbackProps } from './lazyScreen';

// A script that arrives sooner than this never shows the spinner, so a fast load does not flicker.
export const SPINNER_DELAY_MS = 300;

/** What a screen shows while its area's code is on the way: the header at once, a back button that works. */
export function AreaFallback({ failed, onRetry }: AreaFallbackProps) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="area-fallback">
      <ScreenHeader title="" />
      {failed ? (
        <View style={styles.middle}>
          <Text style={styles.text}>页面加载失败，请检查网络后重试</Text>
          <Button size="small" onPress={onRetry} testID="area-retry">
            重试
          </Button>
        </View>
      ) : slow ? (
        <View style={styles.middle}>
          <ActivityIndicator color={theme.themeAquaGreen} aria-label="正在加载" testID="area-loading" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { marginBottom: 16, color: theme.themeLightBlack, fontSize: 14, textAlign: 'center' },
});
