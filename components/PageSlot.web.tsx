import { type ComponentRef, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PageSlotProps } from './PageSlot';

export type { PageSlotProps } from './PageSlot';

/**
 * One page of a pager. The pages beside the one on show are inert: Tab does not walk into their
 * controls (which would scroll the pager back to them) and a screen reader does not read them.
 */
export function PageSlot({ shown, children, style }: PageSlotProps) {
  const holder = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const element = holder.current as unknown as HTMLElement | null;
    if (!element) return;
    if (shown) element.removeAttribute('inert');
    else element.setAttribute('inert', '');
  }, [shown]);
  return (
    <View ref={holder} style={style}>
      {children}
    </View>
  );
}
