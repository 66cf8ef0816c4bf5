/*
 * Shows the shared document list with the kind fixed to "QuotationDraft"; of its props only
 * navigation is used.
 */
import type { QuotationDraftParams, ScreenProps } from '../../services/routes';
import { DocumentList } from './DocumentList';

export type { QuotationDraftParams };

export function QuotationDraft({ navigation }: ScreenProps<'QuotationDraft'>) {
  return <DocumentList kind="QuotationDraft" navigation={navigation} />;
}
