export interface PagerControlsProps {
  /** The page on show, from 0. */
  index: number;
  count: number;
  /** Called with -1 or 1. */
  onStep: (step: -1 | 1) => void;
  /** What a page is, for the buttons' labels: "product" gives "Previous product". */
  noun: string;
  /** Light controls on a dark background (the image viewer). */
  dark?: boolean;
  testID: string;
}

/** A phone pages by swiping: it needs no buttons. The web build draws them (the .web file). */
export function PagerControls(_: PagerControlsProps) {
  return null;
}
