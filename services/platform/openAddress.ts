import { Linking } from 'react-native';

import { showToast } from './toast';

const ALLOWED = /^(https?:|mailto:|tel:)/i;

/** Hands an address to the phone's browser or handling app. Only web, mail and phone addresses. */
export async function openAddress(address: string): Promise<boolean> {
  const trimmed = typeof address === 'string' ? address.trim() : '';
  if (!ALLOWED.test(trimmed)) {
    showToast('This address cannot be opened.');
    return false;
  }
  try {
    await Linking.openURL(trimmed);
    return true;
  } catch (error) {
    showToast(error instanceof Error ? error.message : 'This address cannot be opened.');
    return false;
  }
}

export function canOpenAddress(address: string): boolean {
  return ALLOWED.test(address.trim());
}
