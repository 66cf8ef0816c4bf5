/*
 * Shows the shared document list with the kind fixed to "Quotation", handing navigation on.
 */
import type { QuotationParams, ScreenProps } from '../../services/routes';
import { DocumentList } from './DocumentList';

export type { QuotationParams };

export function Quotation({ navigation }: ScreenProps<'Quotation'>) {
  return <DocumentList kind="Quotation" navigation={navigation} />;
}
