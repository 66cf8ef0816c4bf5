// The home screen's seven tiles: their keys, the pictures shipped for them, what the server's
// record says of each, and the sizes of the phone grid and the desktop mosaic.
import type { ImageSourcePropType } from 'react-native';

import { homeTilePicture } from '../../services/homePicture';
import { pictureAddress } from '../../services/saved/savedFiles';
import { normalise, type RequestResult, type ServerAnswer } from '../../services/server/request';
import { textOf } from '../../services/fields';

export const TILE_KEYS = [
  'about_us',
  'news',
  'new_product',
  'product',
  'video',
  'image_6',
  'image_7',
] as const;
export type TileKey = (typeof TILE_KEYS)[number];

/** The home screen's record as the server sends it: one entry per tile, with more kept as they are. */
export type HomeData = Record<string, unknown>;

/** The pictures shipped with the app, shown until the server's tiles are known. */
const BUILT_IN: Record<TileKey, ImageSourcePropType> = {
  about_us: require('../../images/home/about_us.jpg') as ImageSourcePropType,
  news: require('../../images/home/news.jpg') as ImageSourcePropType,
  new_product: require('../../images/home/new_product.jpg') as ImageSourcePropType,
  product: require('../../images/home/product.jpg') as ImageSourcePropType,
  video: require('../../images/home/video.jpg') as ImageSourcePropType,
  image_6: require('../../images/home/image_6.jpg') as ImageSourcePropType,
  image_7: require('../../images/home/image_7.jpg') as ImageSourcePropType,
};

export function isHomeData(value: unknown): value is HomeData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer of the page's early request as a result, or null when there is none. */
export function resultOf(answer: unknown): RequestResult | null {
  return isHomeData(answer) ? normalise(answer as ServerAnswer) : null;
}

export function homeOf(result: RequestResult | null): HomeData | null {
  return result?.status === '1' && isHomeData(result.data) ? result.data : null;
}

/**
 * One tile's title and picture. An entry that is missing or holds no picture address keeps the
 * shipped picture, so the grid never has a hole.
 */
export function tileOf(data: HomeData | null, key: TileKey) {
  const entry = data?.[key];
  const record = isHomeData(entry) ? entry : {};
  const image = typeof record.image === 'string' ? record.image.trim() : '';
  return {
    title: textOf(record.title),
    // (a picture saved for offline is drawn from the phone's own copy)
    source: image ? { uri: pictureAddress(homeTilePicture(image)) } : BUILT_IN[key],
  };
}

/** The grid's sizes, from the window's size when the app starts. */
export function gridLayout(width: number, height: number, os: string) {
  const reserved = os === 'ios' ? 180 : 120;
  const area = height - reserved - 32;
  const column = (width - 24) / 2;
  return {
    column,
    large: area / 3,
    right: (area - 100) / 2,
    small: (column - 8) / 2,
  };
}

/** The widest the desktop mosaic grows, centred in the window. */
const MOSAIC_WIDTH = 960;
export const MOSAIC_GAP = 8;

/**
 * The desktop mosaic: square tiles, four in the first row and three in the second, at most 960
 * wide and at most as high as the window leaves under the header and the search row.
 */
export function mosaicTile(width: number, height: number): number {
  const across = (Math.min(MOSAIC_WIDTH, width - 2 * MOSAIC_GAP) - 3 * MOSAIC_GAP) / 4;
  const down = (height - 150 - MOSAIC_GAP) / 2;
  return Math.max(80, Math.floor(Math.min(across, down)));
}
