/*
 * Shows the shared document list with the kind fixed to "ProformaInvoiceDraft"; of its props only
 * navigation is used.
 */
import type { ProformaInvoiceDraftParams, ScreenProps } from '../../services/routes';
import { DocumentList } from './DocumentList';

export type { ProformaInvoiceDraftParams };

export function ProformaInvoiceDraft({ navigation }: ScreenProps<'ProformaInvoiceDraft'>) {
  return <DocumentList kind="ProformaInvoiceDraft" navigation={navigation} />;
}
