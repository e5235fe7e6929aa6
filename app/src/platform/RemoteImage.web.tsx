import { type CSSProperties, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { RemoteImageProps } from './RemoteImage.types';

export type { RemoteImageProps } from './RemoteImage.types';

/**
 * A picture from the network as the browser's own lazily loaded image, which its cache keeps,
 * faded in once it has arrived: what expo-image draws on the web, without its 15 KB
 * (compressed) in the first screen's scripts.
 */
export function RemoteImage({ uri, style, contentFit = 'cover', testID }: RemoteImageProps) {
  const [loaded, setLoaded] = useState<string>();
  return (
    <View testID={testID} style={[styles.box, style as StyleProp<ViewStyle>]}>
      {uri ? (
        <img
          key={uri}
          src={uri}
          alt=""
          loading="lazy"
          draggable={false}
          onLoad={() => setLoaded(uri)}
          style={{ ...FILL, objectFit: contentFit, opacity: loaded === uri ? 1 : 0 }}
        />
      ) : null}
    </View>
  );
}

const FILL: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', transition: 'opacity 150ms' };

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
