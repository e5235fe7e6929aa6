import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface RemoteImageProps {
  /** The picture's address; nothing is drawn but the box while there is none. */
  uri?: string | null;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" fits the whole picture. */
  contentFit?: 'cover' | 'contain';
  testID?: string;
}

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
