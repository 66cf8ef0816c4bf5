import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PagesParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { WebFrame } from '../../components/WebFrame';
import { originOf } from '../../components/WebFrame.shared';
import { isConnected } from '../../services/platform/connectivity';
import { device } from '../../services/platform/device';
import { openAddress } from '../../services/platform/openAddress';
import { requestData } from '../../services/server/request';
import { setting } from '../../services/setting';
import { isSitePage, pageKey } from '../../services/server/sitePages';
import { getKey, saveKey } from '../../services/store';

export type { PagesParams };

/** One web page as the server keeps it: the record is stored whole, its `content` shown. */
export type PageRecord = Record<string, unknown> & { content?: unknown };

export const STOCK_LIST_ADDRESS = `${setting.url}/stocklist-pdf.php`;

function isRecord(value: unknown): value is PageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's HTML, or null when there is none to show. */
export function pageContent(page: PageRecord): string | null {
  const { content } = page;
  if (content === undefined || content === null) return null;
  return typeof content === 'string' ? content : String(content);
}

/** A page of the company's web site, cached per type and action, with the stock-list download. */
export function Pages({ navigation, route }: ScreenProps<'Pages'>) {
  const type = String(route.params?.type ?? '');
  const action = String(route.params?.action ?? '');
  const [loading, setLoading] = useState(false);
  const [page, setPage] = useState<PageRecord>({});
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Only the company's site pages are asked for: the operation named by a page's type and
    // action is sent with the user's session.
    if (!isSitePage(type, action)) return undefined;
    const key = pageKey(type, action);
    void (async () => {
      setLoading(true);
      const cached = await getKey<unknown>(key, null);
      if (mounted.current && isRecord(cached)) setPage(cached);
      if (await isConnected()) {
        const result = await requestData('POST', '', { type, action });
        if (result.status === '1' && isRecord(result.data)) {
          saveKey(key, result.data);
          if (mounted.current) setPage(result.data);
        }
      }
      if (mounted.current) setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [type, action]);

  const content = pageContent(page);
  const source = useMemo(
    () => (content === null ? null : { html: content, baseUrl: setting.url }),
    [content],
  );
  // Other pages of the company's own site load inside the view; other sites open outside.
  const companySite = useMemo(() => {
    const origin = originOf(setting.url);
    return origin ? [origin] : [];
  }, []);

  return (
    <View style={styles.screen} testID="screen-Pages">
      <PageHeader navigation={navigation} title={route.params?.title} />
      <View style={styles.body}>
        {source ? (
          <WebFrame
            source={source}
            allowOrigins={companySite}
            scripts
            scrollBars={device.os !== 'ios'}
            title={route.params?.title || 'Page'}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            testID="page-frame"
            style={styles.frame}
          />
        ) : null}
      </View>
      <Pressable
        style={styles.download}
        onPress={() => void openAddress(STOCK_LIST_ADDRESS)}
        accessibilityRole="button"
        accessibilityLabel="Download the stock list"
        testID="page-download"
      >
        <Text style={styles.downloadText}>Download</Text>
      </Pressable>
      {loading ? <PageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  frame: { flex: 1 },
  download: {
    height: 45,
    width: '100%',
    backgroundColor: '#f00',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on this red reads well only as large text: bold from 18.7 up.
  downloadText: { color: '#fff', fontSize: 19, fontWeight: 'bold' },
});
