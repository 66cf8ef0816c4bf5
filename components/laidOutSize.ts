import type { ComponentRef } from 'react';
import type { View } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a view is laid out at, read before the frame is painted, where the platform can say
 * it then; null where only the view's layout event tells it (phones: it comes with the frame).
 */
export function laidOutSize(_view: ComponentRef<typeof View> | null): Size | null {
  return null;
}
