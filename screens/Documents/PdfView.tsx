/*
 * Shows one PDF through react-native-pdf and hands its page counts, page changes and errors to the
 * owner's callbacks. The address check is on `source` even when `copy` is what loads.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { isWebAddress, type PdfViewProps } from './PdfView.types';

export type { PdfViewProps };

/** The phones' PDF view: cached downloads allowed, untrusted certificates refused. */
export function PdfView({
  source,
  copy,
  onLoadComplete,
  onPageChanged,
  onError,
  style,
  testID,
}: PdfViewProps) {
  const usable = isWebAddress(source);
  // Reported from an effect because the owner may set state in answer; a handler with a new
  // identity repeats the report, so keep it stable.
  useEffect(() => {
    if (!usable) onError(new Error('The document has no web address.'));
  }, [usable, onError]);
  if (!usable) return <View style={[styles.view, style]} testID={testID} />;
  return (
    <View style={[styles.view, style]} testID={testID} accessibilityLabel="PDF document">
      <Pdf
        source={{ uri: copy ?? source, cache: true }}
        trustAllCerts={false}
        onLoadComplete={(pages) => onLoadComplete(pages)}
        onPageChanged={(page, pages) => onPageChanged(page, pages)}
        onError={onError}
        style={styles.view}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#f2f2f2' } });
