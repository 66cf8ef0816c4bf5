import type { NewsParams, ScreenProps } from '../../services/routes';
import { ContentList } from './ContentList';

export type { NewsParams };

/** The company's news, one picture tile to a row; a tile opens the article. */
export function News({ navigation }: ScreenProps<'News'>) {
  return <ContentList kind="news" navigation={navigation} />;
}
