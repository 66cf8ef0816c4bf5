import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PrintPdfParams, ScreenProps } from '../../services/routes';
import { Notice } from '../../components/Notice';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { isCompanyDocument } from '../../services/documentAddress';
import { openAddress } from '../../services/openAddress';
import { requestData, showToast } from '../../services/request';
import { setting } from '../../services/setting';
import { DOCUMENT_TITLES } from './documentKinds';
import { PdfView } from './PdfView';

export type { PrintPdfParams };

/** Titles whose documents the server can send by e-mail. */
export const EMAIL_TITLES: readonly string[] = [
  DOCUMENT_TITLES.QuotationDraft,
  DOCUMENT_TITLES.Quotation,
];

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Fields of the e-mail request, in the order they are sent. */
export function emailFields(params: PrintPdfParams) {
  return {
    action: 'quotation-draft-email',
    type: 'order',
    id: textOf(params.id),
    encode: textOf(params.encode),
    source: textOf(params.source),
  };
}

// The viewer's diagnostics go to the debug log only; nothing else of this screen is logged.
const debugLog = (line: unknown) => console.log(line);

/** One sales document as a PDF, with its download and, for quotations, its e-mail. */
export function PrintPdf({ navigation, route }: ScreenProps<'PrintPdf'>) {
  const params: PrintPdfParams = route.params ?? { title: '', source: '' };
  // Only the company's own documents are shown, opened or named in an e-mail request: a link
  // could otherwise put any file of any site under the company's name.
  const source = isCompanyDocument(params.source) ? params.source : '';
  const withEmail = EMAIL_TITLES.includes(textOf(params.title));
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  // A file that could not be loaded is said so, with a retry that loads it anew (a new viewer).
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const onLoadComplete = useCallback((pages: number) => debugLog(`number of pages: ${pages}`), []);
  const onPageChanged = useCallback((page: number) => debugLog(`current page: ${page}`), []);
  const onError = useCallback((error: unknown) => {
    debugLog(error);
    setFailed(true);
  }, []);
  const _retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const _sendEmail = async () => {
    if (textOf(params.id) === '' || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const result = await requestData('POST', '', emailFields({ ...params, source }));
      showToast(result.message);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  const _download = () => {
    // Whether the phone could open it is not this screen's concern.
    if (source !== '') void openAddress(source);
  };

  return (
    <View style={styles.screen} testID="screen-PrintPdf">
      <PageHeader navigation={navigation} />
      {failed ? (
        <Notice
          message="The document could not be loaded."
          action={{ label: 'Try Again', onPress: _retry, testID: 'pdf-retry' }}
          style={styles.failed}
          testID="pdf-failed"
        />
      ) : (
        <PdfView
          key={attempt}
          source={source}
          onLoadComplete={onLoadComplete}
          onPageChanged={onPageChanged}
          onError={onError}
          style={styles.pdf}
          testID="pdf-view"
        />
      )}
      <View style={styles.buttons}>
        {withEmail ? (
          <Pressable
            onPress={() => void _sendEmail()}
            style={[styles.button, styles.email]}
            accessibilityRole="button"
            accessibilityLabel="Send Email"
            accessibilityState={{ busy: loading }}
            testID="pdf-send-email"
          >
            <Text style={styles.label}>Send Email</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={_download}
          style={[styles.button, { backgroundColor: setting.colour }]}
          accessibilityRole="button"
          accessibilityLabel="Download"
          testID="pdf-download"
        >
          <Text style={styles.label}>Download</Text>
        </Pressable>
      </View>
      {loading ? <PageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  pdf: { flex: 1 },
  failed: { backgroundColor: '#f2f2f2' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  email: { backgroundColor: '#d4d4d4' },
  label: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
});
