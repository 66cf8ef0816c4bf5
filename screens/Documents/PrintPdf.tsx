import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PrintPdfParams, ScreenProps } from '../../services/routes';
import { Notice } from '../../components/Notice';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { isConnected } from '../../services/platform/connectivity';
import { isCompanyDocument } from '../../services/server/documentAddress';
import { downloadFile } from '../../services/platform/download';
import { emailFields } from '../../services/orders/outboxEmail';
import { takeEmail } from '../../services/orders/outboxSender';
import { NOTHING_SENT, requestData, showToast } from '../../services/server/request';
import { keepDocument, keptDocument } from '../../services/saved/savedDocuments';
import { savedOnText } from '../../services/saved/savedWords';
import { setting } from '../../services/setting';
import {
  DOCUMENT_TITLES,
  exportActionFor,
  exportFields,
  readSo,
  readSource,
} from '../../services/documentKinds';
import { rememberedReference, rememberReference } from './documentReferences';
import { PdfView } from './PdfView';
import { textOf } from '../../services/fields';

export type { PrintPdfParams };

/** Titles whose documents the server can send by e-mail. */
export const EMAIL_TITLES: readonly string[] = [
  DOCUMENT_TITLES.QuotationDraft,
  DOCUMENT_TITLES.Quotation,
];

export const NOT_DOWNLOADED = 'The document could not be downloaded.';

// The viewer's diagnostics go to the debug log only; nothing else of this screen is logged.
const debugLog = (line: unknown) => console.log(line);

/**
 * The file shown: being asked for, its address (and this device's copy of it, with when it was
 * kept, when that is what shows), or none to be had.
 */
type FileState =
  | { at: 'asking' }
  | { at: 'address'; source: string; so: string; encode: string; copy?: string; keptAt?: number }
  | { at: 'none' };

/** The copy of the document kept on this device, or none. */
async function keptFile(title: string, id: string): Promise<FileState> {
  const kept = await keptDocument(title, id);
  if (!kept) return { at: 'none' };
  const { source, so, encode, copy, at } = kept;
  return { at: 'address', source, so, encode, copy, keptAt: at };
}

/**
 * The address of the document's file, asked for from the server with the document's export; with
 * no server to ask, the copy kept on this device. The address is never taken from the screen's
 * parameters: they come from an address bar, and a file address opens the file without a session.
 */
async function askForFile(title: string, id: string, given: string): Promise<FileState> {
  const action = exportActionFor(title);
  if (action === '' || id === '') return { at: 'none' };
  if (!(await isConnected())) return keptFile(title, id);
  const encode = given || (await rememberedReference(id));
  if (encode === '') return keptFile(title, id);
  const result = await requestData('POST', '', exportFields(action, { id, encode }), {
    quiet: true,
  });
  if (result.failure) {
    const kept = await keptFile(title, id);
    if (kept.at === 'none') showToast(result.message);
    return kept;
  }
  const source = readSource(result.data);
  // Only the company's own documents are shown, opened or named in an e-mail request.
  if (result.status !== '1' || !isCompanyDocument(source)) return { at: 'none' };
  void rememberReference(id, encode);
  const so = readSo(result.data);
  // Kept for a day without a network; the view does not wait for it.
  void keepDocument({ title, id, source, so, encode });
  return { at: 'address', source, so, encode };
}

/** One sales document as a PDF, with its download and, for quotations, its e-mail. */
export function PrintPdf({ navigation, route }: ScreenProps<'PrintPdf'>) {
  const params: PrintPdfParams = route.params ?? { title: '' };
  const title = textOf(params.title);
  const id = textOf(params.id);
  const encode = textOf(params.encode);
  const withEmail = EMAIL_TITLES.includes(title);
  const [asks, setAsks] = useState(0);
  // The answer belongs to the document and the ask it was given for; until it comes, the
  // screen is asking.
  const asked = `${asks}|${title}|${id}|${encode}`;
  const [answer, setAnswer] = useState<{ asked: string; file: FileState } | null>(null);
  const file: FileState = answer?.asked === asked ? answer.file : { at: 'asking' };
  const source = file.at === 'address' ? file.source : '';
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  // A file that could not be had or loaded is said so, with a retry: the address is asked for
  // again when there was none, and the file is loaded anew (a new viewer) in any case.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void askForFile(title, id, encode).then((found) => {
      if (!live) return;
      setAnswer({ asked, file: found });
      setFailed(found.at === 'none');
    });
    return () => {
      live = false;
    };
  }, [asked, title, id, encode]);

  const onLoadComplete = useCallback((pages: number) => debugLog(`number of pages: ${pages}`), []);
  const onPageChanged = useCallback((page: number) => debugLog(`current page: ${page}`), []);
  const fromNetwork = file.at === 'address' && file.copy === undefined;
  const onError = useCallback(
    (error: unknown) => {
      debugLog(error);
      // A file that does not come (a hotel's login page in the way) shows from the copy kept.
      if (!fromNetwork) {
        setFailed(true);
        return;
      }
      void keptFile(title, id).then((kept) => {
        if (kept.at === 'address') setAnswer({ asked, file: kept });
        else setFailed(true);
      });
    },
    [fromNetwork, title, id, asked],
  );
  const _retry = () => {
    setFailed(false);
    if (file.at === 'none') setAsks((n) => n + 1);
    setAttempt((n) => n + 1);
  };

  const _sendEmail = async () => {
    if (id === '' || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const document = {
        id,
        encode: file.at === 'address' ? file.encode : encode,
        source,
        so: file.at === 'address' ? file.so : '',
      };
      // With no server to ask, or none that answered, the e-mail waits in the Outbox with the
      // key it went with: the server sends it once, however often it is sent again.
      if (!(await isConnected())) {
        if (!(await takeEmail(document))) showToast(NOTHING_SENT);
        return;
      }
      const result = await requestData('POST', '', emailFields(document), { quiet: true });
      if (result.failure && (await takeEmail(document))) return;
      showToast(result.message);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  const _download = async () => {
    const name = `${title || 'Document'} ${(file.at === 'address' && file.so) || id}`;
    const saved = source !== '' && (await downloadFile(source, `${name.trim()}.pdf`));
    if (!saved) showToast(NOT_DOWNLOADED);
  };

  return (
    <View style={styles.screen} testID="screen-PrintPdf">
      <PageHeader navigation={navigation} />
      {file.at === 'address' && file.keptAt !== undefined && !failed ? (
        <Text style={styles.kept} testID="pdf-kept">
          {savedOnText(file.keptAt)}
        </Text>
      ) : null}
      {failed ? (
        <Notice
          message="The document could not be loaded."
          action={{ label: 'Try Again', onPress: _retry, testID: 'pdf-retry' }}
          style={styles.failed}
          testID="pdf-failed"
        />
      ) : file.at === 'asking' ? (
        <View style={[styles.pdf, styles.asking]} testID="pdf-asking">
          <ActivityIndicator
            size="large"
            color="#1e1c1d"
            accessibilityLabel="Loading the document"
          />
        </View>
      ) : (
        <PdfView
          key={attempt}
          source={source}
          copy={file.at === 'address' ? file.copy : undefined}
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
          onPress={() => void _download()}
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
  asking: { backgroundColor: '#f2f2f2', alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  email: { backgroundColor: '#d4d4d4' },
  label: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
  kept: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 13, color: '#555' },
});
