import { useEffect, useRef } from 'react';

type KeyTarget = {
  addEventListener?: (type: 'keydown', listener: (event: KeyboardEvent) => void) => void;
  removeEventListener?: (type: 'keydown', listener: (event: KeyboardEvent) => void) => void;
};

function typing(event: KeyboardEvent): boolean {
  const target = event.target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = target?.tagName?.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || target?.isContentEditable === true;
}

/**
 * Pages with the left and right arrow keys where the platform has a keyboard (the web);
 * `onStep` gets -1 or 1. Keys typed into a text field are left alone.
 */
export function useArrowKeys(onStep: (step: -1 | 1) => void): void {
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  useEffect(() => {
    const target = globalThis as unknown as KeyTarget;
    if (typeof target.addEventListener !== 'function') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (typing(event) || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'ArrowRight') latest.current(1);
      else if (event.key === 'ArrowLeft') latest.current(-1);
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener?.('keydown', onKey);
  }, []);
}
