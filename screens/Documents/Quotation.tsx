import type { ScreenProps } from '../../app/types';
import { DocumentList } from './DocumentList';

export type QuotationParams = Record<string, never> | undefined;

export function Quotation({ navigation }: ScreenProps<'Quotation'>) {
  return <DocumentList kind="Quotation" navigation={navigation} />;
}
