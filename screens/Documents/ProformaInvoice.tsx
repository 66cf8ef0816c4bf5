import type { ScreenProps } from '../../app/types';
import { DocumentList } from './DocumentList';

export type ProformaInvoiceParams = Record<string, never> | undefined;

export function ProformaInvoice({ navigation }: ScreenProps<'ProformaInvoice'>) {
  return <DocumentList kind="ProformaInvoice" navigation={navigation} />;
}
