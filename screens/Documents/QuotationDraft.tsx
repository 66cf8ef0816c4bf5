import type { ScreenProps } from '../../app/types';
import { DocumentList } from './DocumentList';

export type QuotationDraftParams = Record<string, never> | undefined;

export function QuotationDraft({ navigation }: ScreenProps<'QuotationDraft'>) {
  return <DocumentList kind="QuotationDraft" navigation={navigation} />;
}
