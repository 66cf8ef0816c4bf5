// Escape closes the layer on top: a value sheet, an alert. The page's own modal answers Escape
// only once it has finished fading in, and a text field keeps its keys from the rest of the
// page, so an Escape pressed straight after typing was lost. One listener in the capture phase
// sees every Escape first and hands it to the layer opened last.
import { useEffect, useRef } from 'react';

const layers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  // Taken here: the drawer and whatever lies beneath must not close too.
  event.preventDefault();
  event.stopPropagation();
  top();
}

/** While `active`, Escape runs `onEscape`, unless a layer opened later is still open. */
export function useEscape(active: boolean, onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const layer = () => handler.current();
    if (layers.length === 0) document.addEventListener('keydown', onKeyDown, true);
    layers.push(layer);
    return () => {
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
