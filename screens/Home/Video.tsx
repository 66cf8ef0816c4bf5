import type { VideoParams, ScreenProps } from '../../services/routes';
import { ContentList } from './ContentList';

export type { VideoParams };

/** The company's videos, one picture tile to a row; a tile opens the video outside the app. */
export function Video({ navigation }: ScreenProps<'Video'>) {
  return <ContentList kind="video" navigation={navigation} />;
}
