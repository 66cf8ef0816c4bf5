/*
 * Shows the shared document list with the kind fixed to "Invoice"; route parameters go unread.
 */
import type { InvoiceParams, ScreenProps } from '../../services/routes';
import { DocumentList } from './DocumentList';

export type { InvoiceParams };

export function Invoice({ navigation }: ScreenProps<'Invoice'>) {
  return <DocumentList kind="Invoice" navigation={navigation} />;
}
