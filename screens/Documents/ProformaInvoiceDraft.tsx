import type { ScreenProps } from '../../app/types';
import { DocumentList } from './DocumentList';

export type ProformaInvoiceDraftParams = Record<string, never> | undefined;

export function ProformaInvoiceDraft({ navigation }: ScreenProps<'ProformaInvoiceDraft'>) {
  return <DocumentList kind="ProformaInvoiceDraft" navigation={navigation} />;
}
