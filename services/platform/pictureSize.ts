// Pictures of the company's server asked for at the width they are drawn at: the server makes
// them that wide (in steps), so a small tile does not cost the line a large picture.

/** The server's steps: a width asked for is rounded up to one. */
export const PICTURE_STEP = 80;

/** The server's own pictures: /media/<name>.jpg or .png, without a query of their own. */
const SERVER_PICTURE = /\/media\/[^/?#]+\.(jpg|png)$/i;

/** The address of a server picture at (at least) `px` device pixels wide; others as they are. */
export function sizedPicture(address: string, px: number): string {
  if (!SERVER_PICTURE.test(address) || !(px > 0)) return address;
  return `${address}?w=${Math.ceil(px / PICTURE_STEP) * PICTURE_STEP}`;
}

/**
 * The width home's pictures are asked for: the longest side of its largest tile (a tile's picture
 * covers it), in device pixels. The page's own early request for home (index.html, made by
 * scripts/export-web.mjs) works it out alike from the window.
 */
export function homePictureWidth(width: number, height: number, scale: number): number {
  const tile = Math.max((width - 24) / 2, (height - 152) / 3, (height - 252) / 2);
  return Math.ceil((tile * scale) / PICTURE_STEP) * PICTURE_STEP;
}
