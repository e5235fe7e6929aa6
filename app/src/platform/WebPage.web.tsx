import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.types';

export type { WebPageProps } from './WebPage.types';

/**
 * A web page in an iframe filling its box; links and scripts run inside it.
 * The frame is sandboxed without same-origin rights: served from our own host,
 * the page would otherwise reach the app's storage, the login token included.
 */
export function WebPage({ uri, spinnerColor, testID }: WebPageProps) {
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined);
  useEffect(() => setLoadedUri(undefined), [uri]);

  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        src={uri}
        title={uri}
        sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
        onLoad={() => setLoadedUri(uri)}
        style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
      />
      {loadedUri === uri ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={spinnerColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
