import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { theme } from '@/components/theme';
import { reloadBuild } from '@/platform/buildVersion';

import { NEED_UPDATE_MESSAGE } from './AppUpdate';
import type { AreaFallbackProps } from './lazyScreen';
import { useStores } from './StoreRegistry';

// A script that arrives sooner than this never shows the spinner, so a fast load does not flicker.
export const SPINNER_DELAY_MS = 300;

type Failure = 'checking' | 'network' | 'newerBuild';

/**
 * After a failed load, whether a newer build is out: its deployment removes this build's
 * scripts, and then only a reload helps, not the network. The fallback offers it itself, so
 * the update prompt stays away.
 */
function useFailure(failed: boolean): Failure | undefined {
  const { appUpdate } = useStores();
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  useEffect(() => {
    if (!failed) {
      setFailure(undefined);
      return undefined;
    }
    let mounted = true;
    setFailure('checking');
    const settle = (next: Failure) => () => mounted && setFailure((now) => (now === 'checking' ? next : now));
    const unsubscribes = [
      appUpdate.subscribe('newerBuild', settle('newerBuild')),
      appUpdate.subscribe('notNeedUpdate', settle('network')),
      appUpdate.subscribe('checkUpdateError', settle('network')),
    ];
    void appUpdate.checkBuildVersion(true);
    return () => {
      mounted = false;
      unsubscribes.forEach((unsubscribe) => unsubscribe());
    };
  }, [failed, appUpdate]);
  return failed ? (failure ?? 'checking') : undefined;
}

/** What a screen shows while its area's code is on the way: the header at once, a back button that works. */
export function AreaFallback({ failed, onRetry }: AreaFallbackProps) {
  const [slow, setSlow] = useState(false);
  const failure = useFailure(failed);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="area-fallback">
      <ScreenHeader title="" />
      {failure === 'newerBuild' ? (
        <View style={styles.middle}>
          <Text style={styles.text}>{NEED_UPDATE_MESSAGE}</Text>
          <Button size="small" onPress={reloadBuild} testID="area-reload">
            确定
          </Button>
        </View>
      ) : failure === 'network' ? (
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
