import type { ImageStyle, StyleProp } from 'react-native';

export interface RemoteImageProps {
  /** The picture's address; nothing is drawn but the box while there is none. */
  uri?: string | null;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" fits the whole picture. */
  contentFit?: 'cover' | 'contain';
  testID?: string;
}
