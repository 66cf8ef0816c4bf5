import type { ComponentRef } from 'react';
import type { View } from 'react-native';

import type { Size } from './laidOutSize';

export type { Size } from './laidOutSize';

/**
 * The size a view is laid out at, read from the page before the frame is painted: a screen that
 * needs its own size draws whole in its first frame rather than after its layout event.
 */
export function laidOutSize(view: ComponentRef<typeof View> | null): Size | null {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return null;
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
}
