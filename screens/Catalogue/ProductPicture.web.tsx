import type { SyntheticEvent } from 'react';

import type { ProductPictureProps } from './ProductPicture';

export type { ProductPictureProps } from './ProductPicture';

/** An address as a CSS url(): quotes, backslashes and line breaks cannot end it early. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, encodeURIComponent)}")`;
}

/**
 * A picture of a product page, filling its box: the browser's own picture (React Native's web
 * image measures its box after every mount, a forced layout each, which a page opened from a tap
 * pays before its first frame). The stand-in is its background until the picture has come. The
 * button around it names it, so the picture itself is decorative.
 */
export function ProductPicture({ address, standIn, testID }: ProductPictureProps) {
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    event.currentTarget.style.backgroundImage = 'none';
  };
  return (
    <img
      src={address}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={loaded}
      data-testid={standIn === '' ? undefined : testID}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundImage: standIn === '' ? undefined : cssUrl(standIn),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}
