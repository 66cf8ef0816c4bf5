// The address home's tile pictures are drawn from: the server's picture at the width of home's
// largest tile, as the page's early request asked for it. The saving for offline keeps them under
// the same addresses.
import { PixelRatio } from 'react-native';

import { device } from './platform/device';
import { earlyPictureWidth } from './platform/earlyHome';
import { homePictureWidth, sizedPicture } from './platform/pictureSize';

let width: number | null = null;

function pictureWidth(): number {
  width ??= earlyPictureWidth() ?? homePictureWidth(device.width, device.height, PixelRatio.get());
  return width;
}

export function homeTilePicture(image: string): string {
  return sizedPicture(image, pictureWidth());
}
