import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NewsDetailsParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { WebFrame } from '../../components/WebFrame';

export type { NewsDetailsParams };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The article as one page: picture, headline, then the article's own HTML. The values go in as
 * the server wrote them, markup included; the web view keeps the page away from the app and
 * sends every link outside.
 */
export function articleHtml(params: Partial<Record<keyof NewsDetailsParams, unknown>>): string {
  const image = textOf(params.image);
  const title = textOf(params.title);
  let html =
    '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body>';
  if (image !== '') {
    html +=
      '<img style="width:100%; height:auto; border-radius:10px;" src="' +
      image +
      '" /><br /><br />';
  }
  if (title !== '') {
    html += '<div style="margin-bottom:30; font-weight:bold;">' + title + '</div>';
  }
  html += textOf(params.content);
  html += '</body></html>';
  return html;
}

/** One news article in a web view; its links open outside the app. */
export function NewsDetails({ navigation, route }: ScreenProps<'NewsDetails'>) {
  const params = route.params;
  const source = useMemo(() => ({ html: articleHtml(params ?? {}) }), [params]);
  return (
    <View style={styles.screen} testID="screen-NewsDetails">
      <PageHeader navigation={navigation} title={textOf(params?.title)} />
      <WebFrame
        source={source}
        scripts
        title={textOf(params?.title) || 'News article'}
        testID="news-article"
        style={styles.frame}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  frame: { flex: 1 },
});
