import type { ScreenProps } from '../../app/types';
import { ContentList } from './ContentList';

export type VideoParams = { title: string };

/** The company's videos, one picture tile to a row; a tile opens the video outside the app. */
export function Video({ navigation }: ScreenProps<'Video'>) {
  return <ContentList kind="video" navigation={navigation} />;
}
