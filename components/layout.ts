import { useWindowDimensions } from 'react-native';

/** From this window width on, screens take the wide layout; below it the phone layout holds. */
export const TABLET_WIDTH = 768;

/** From this window width on, screens take the desktop layout (dialogs, pictures beside texts). */
export const DESKTOP_WIDTH = 1024;

/** The widest column that text and forms take in a wide window. */
export const READABLE_WIDTH = 720;

/** The widest column of a desktop screen that shows pictures beside its texts. */
export const DESKTOP_COLUMN = 960;

/** The space between two tiles and at the left edge (the phone tile's left margin). */
const GAP = 10;

/** The widest tile a wide grid aims for: pictures of products and categories, news and videos. */
const TILE_TARGET = { square: 240, rectangle: 320 } as const;

/** The narrowest tile a wide grid allows. */
export const TILE_MIN = 160;

export interface TileGrid {
  /** Tiles per row. */
  columns: number;
  /** Width of one tile. */
  width: number;
  /** Height of its picture. */
  pictureHeight: number;
  /** Height of the whole tile, picture and text. */
  height: number;
}

/**
 * The tile size and tiles per row for a window width. Below tablet width the phone rule: one
 * tile of W − 20, or two of (W − 30) / 2 ("mode" 2), pictures square or 180 high. Wider, as many
 * columns as keep each tile at most about 240 (square) or 320 (rectangle) wide and at least 160;
 * rectangles keep the phone tile's proportions there (16:9) instead of a fixed 180.
 */
export function tileGrid(
  windowWidth: number,
  type: string | undefined,
  mode: string | number | undefined,
  showPrice?: string,
): TileGrid {
  const square = type === 'square';
  const textHeight = showPrice === 'yes' ? 50 : 40;
  if (windowWidth < TABLET_WIDTH) {
    const half = mode === 2 || mode === '2';
    const width = half ? (windowWidth - 30) / 2 : windowWidth - 20;
    const pictureHeight = square ? width : 180;
    return { columns: half ? 2 : 1, width, pictureHeight, height: pictureHeight + textHeight };
  }
  const room = windowWidth - GAP;
  const target = square ? TILE_TARGET.square : TILE_TARGET.rectangle;
  const fitting = Math.max(1, Math.floor(room / (TILE_MIN + GAP)));
  const columns = Math.min(fitting, Math.max(1, Math.ceil(room / (target + GAP))));
  const width = Math.floor(room / columns - GAP);
  const pictureHeight = square ? width : Math.round((width * 9) / 16);
  return { columns, width, pictureHeight, height: pictureHeight + textHeight };
}

/** The tile grid for the window as it is now (it follows a resized browser window). */
export function useTileGrid(
  type: string | undefined,
  mode: string | number | undefined,
  showPrice?: string,
): TileGrid {
  const { width } = useWindowDimensions();
  return tileGrid(width, type, mode, showPrice);
}

/** Whether the window is wide enough for the wide layout. */
export function useWide(): boolean {
  return useWindowDimensions().width >= TABLET_WIDTH;
}

/** Whether the window is wide enough for the desktop layout. */
export function useDesktop(): boolean {
  return useWindowDimensions().width >= DESKTOP_WIDTH;
}
