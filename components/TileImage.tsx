import { Image } from 'react-native';

import { pictureAddress } from '../services/saved/savedFiles';

export interface TileImageProps {
  /** the picture's address; none draws an empty space of the picture's size */
  uri?: string;
  width: number;
  height: number;
}

/** A list tile's picture, cropped to fill its box. */
export function TileImage({ uri, width, height }: TileImageProps) {
  return (
    <Image
      // a picture saved for offline is drawn from the phone's own copy
      source={uri ? { uri: pictureAddress(uri) } : undefined}
      style={{ width, height }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}
