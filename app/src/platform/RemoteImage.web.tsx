import { type CSSProperties, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { afterNextDraw } from './idle';
import type { RemoteImageProps } from './RemoteImage.types';

export type { RemoteImageProps } from './RemoteImage.types';

/**
 * A picture from the network as the browser's own lazily loaded image, which its cache keeps,
 * faded in once it has arrived: what expo-image draws on the web, without its 15 KB
 * (compressed) in the first screen's scripts.
 */
export function RemoteImage({ uri, style, contentFit = 'cover', testID }: RemoteImageProps) {
  const [loaded, setLoaded] = useState<string>();
  const isDrawn = useFirstDrawPassed();
  return (
    <View testID={testID} style={[styles.box, style as StyleProp<ViewStyle>]}>
      {uri && isDrawn ? (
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

// Whether the page's first drawing is behind: until then an image's element is left out. A
// picture shows only once it has loaded (below), never in that drawing, whose elements it
// cost about 2 ms each at CPU 4× (a task card's director).
let isFirstDrawPassed = false;

function useFirstDrawPassed(): boolean {
  const [passed, setPassed] = useState(isFirstDrawPassed);
  useEffect(() => {
    if (passed) return undefined;
    return afterNextDraw(() => {
      isFirstDrawPassed = true;
      setPassed(true);
    });
  }, [passed]);
  return passed;
}

const FILL: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', transition: 'opacity 150ms' };

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
