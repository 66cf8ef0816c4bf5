import type { TileImageProps } from './TileImage';

export type { TileImageProps };

/**
 * A list tile's picture, cropped to fill its box. The browser's own picture: React Native's web
 * image measures its box after every mount (a forced layout each), which a list that mounts tiles
 * as fast as it is scrolled pays in every frame. The tile names itself by its texts, so the
 * picture is decorative.
 */
export function TileImage({ uri, width, height }: TileImageProps) {
  const box = { width, height, display: 'block', flexShrink: 0 } as const;
  return uri ? (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      style={{ ...box, objectFit: 'cover' }}
    />
  ) : (
    <div style={box} />
  );
}
