/*
 * Shows the shared document list with the kind fixed to "ProformaInvoice"; only navigation is
 * passed on.
 */
import type { ProformaInvoiceParams, ScreenProps } from '../../services/routes';
import { DocumentList } from './DocumentList';

export type { ProformaInvoiceParams };

export function ProformaInvoice({ navigation }: ScreenProps<'ProformaInvoice'>) {
  return <DocumentList kind="ProformaInvoice" navigation={navigation} />;
}
