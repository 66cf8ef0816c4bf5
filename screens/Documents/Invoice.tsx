import type { ScreenProps } from '../../app/types';
import { DocumentList } from './DocumentList';

export type InvoiceParams = Record<string, never> | undefined;

export function Invoice({ navigation }: ScreenProps<'Invoice'>) {
  return <DocumentList kind="Invoice" navigation={navigation} />;
}
