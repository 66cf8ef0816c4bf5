import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NewsDetailsParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { WebFrame } from '../../components/WebFrame';
import { findArticle, type NewsEntry } from './newsArticles';
import { textOf } from '../../services/fields';

export type { NewsDetailsParams };

/** What the page is made of: the article's picture, headline and HTML text. */
export interface ArticleParts {
  image?: unknown;
  title?: unknown;
  content?: unknown;
}

/**
 * The article as one page: picture, headline, then the article's own HTML. The values go in as
 * the server wrote them, markup included; the web view keeps the page away from the app and
 * sends every link outside.
 */
export function articleHtml(parts: ArticleParts): string {
  const image = textOf(parts.image);
  const title = textOf(parts.title);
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
  html += textOf(parts.content);
  html += '</body></html>';
  return html;
}

/**
 * One news article in a web view; its links open outside the app. The article is the one its
 * key names in the news the app fetched; one that cannot be found (a stale or made-up link)
 * gives way to the news list.
 */
export function NewsDetails({ navigation, route }: ScreenProps<'NewsDetails'>) {
  const { id, at } = route.params ?? {};
  const [article, setArticle] = useState<NewsEntry | null>(null);

  useEffect(() => {
    let current = true;
    void findArticle({ id, at }).then((found) => {
      if (!current) return;
      if (found) setArticle(found);
      else navigation.replace('News', { title: '' });
    });
    return () => {
      current = false;
    };
  }, [id, at, navigation]);

  const source = useMemo(
    () =>
      article
        ? {
            html: articleHtml({
              image: article.file_b,
              title: article.title,
              content: article.content,
            }),
          }
        : null,
    [article],
  );
  const title = textOf(article?.title);
  return (
    <View style={styles.screen} testID="screen-NewsDetails">
      <PageHeader navigation={navigation} title={title} />
      {source ? (
        <WebFrame
          source={source}
          scripts
          title={title || 'News article'}
          testID="news-article"
          style={styles.frame}
        />
      ) : (
        <PageLoading />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  frame: { flex: 1 },
});
