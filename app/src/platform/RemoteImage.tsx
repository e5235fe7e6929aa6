import { Image } from 'expo-image';

import type { RemoteImageProps } from './RemoteImage.types';

export type { RemoteImageProps } from './RemoteImage.types';

/** A picture from the network, kept in the device's cache for the next time. */
export function RemoteImage({ uri, style, contentFit = 'cover', testID }: RemoteImageProps) {
  return (
    <Image
      testID={testID}
      style={style}
      source={uri ? { uri } : null}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={150}
    />
  );
}
