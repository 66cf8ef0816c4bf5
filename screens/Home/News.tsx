import type { ScreenProps } from '../../app/types';
import { ContentList } from './ContentList';

export type NewsParams = { title: string };

/** The company's news, one picture tile to a row; a tile opens the article. */
export function News({ navigation }: ScreenProps<'News'>) {
  return <ContentList kind="news" navigation={navigation} />;
}
