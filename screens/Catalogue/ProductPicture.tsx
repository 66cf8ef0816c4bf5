import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { pictureAddress } from '../../services/saved/savedFiles';

export interface ProductPictureProps {
  address: string;
  /** what stands in until the picture has come (the list tile's picture), or "" */
  standIn: string;
  testID: string;
}

/** A picture of a product page, filling its box; the stand-in shows until the picture has come. */
export function ProductPicture({ address, standIn, testID }: ProductPictureProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <>
      {standIn !== '' && !loaded ? (
        <Image
          source={{ uri: pictureAddress(standIn) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID={testID}
        />
      ) : null}
      <Image
        source={{ uri: pictureAddress(address) }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        onLoad={() => setLoaded(true)}
      />
    </>
  );
}
