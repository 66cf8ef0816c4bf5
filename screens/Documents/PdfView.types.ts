import type { StyleProp, ViewStyle } from 'react-native';

/** The PDF view layer: loads one file from a web address and reports what it shows. */
export interface PdfViewProps {
  /** http or https address of the PDF file */
  source: string;
  /**
   * The address of this device's own copy of that file (made by services/saved/documentFiles), loaded
   * instead of `source` when given.
   */
  copy?: string;
  onLoadComplete: (pages: number) => void;
  onPageChanged: (page: number, pages: number) => void;
  onError: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Only web addresses are handed to the viewer; a local file or other scheme is refused. */
export function isWebAddress(source: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(source);
}
