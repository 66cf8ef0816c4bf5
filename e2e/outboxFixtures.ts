// What the outbox's browser tests share: the admin's customers, orders taken with the server cut
// off, and the toast that says so.
import type { Page } from '@playwright/test';

import { api, expect, sessionFields, storeCart, top } from './fixtures';

export interface CustomerRow {
  company_id: string;
  customer_id: string;
  company_name: string;
  customer_name: string;
}

export const TAKEN =
  'No connection: the order waits in the Outbox and is sent when the connection is back.';

export const toast = (page: Page, text: string | RegExp) =>
  page.getByTestId(/^toastText/).filter({ hasText: text });

export async function asAdmin(fields: Record<string, string | number>) {
  return api({ ...fields, ...(await sessionFields('admin')) });
}

/** The newest draft quotations the server lists for the admin. */
export async function draftQuotations(): Promise<
  { id: string; so: string; company_name: string }[]
> {
  const answer = await asAdmin({
    action: 'quotation-draft',
    type: 'order',
    current: 1,
    search: '',
    pagination: 'yes',
    limit: 50,
  });
  return answer.content as { id: string; so: string; company_name: string }[];
}

/**
 * Companies of the customer list, one contact each, taken from its end (`from` to `to`, as for
 * `slice`): each test orders for companies of its own, as tests run beside each other.
 */
export async function companies(from: number, to?: number): Promise<CustomerRow[]> {
  const rows = (await asAdmin({ type: 'customer', action: 'list' })).content as CustomerRow[];
  return rows
    .filter((row, at, all) => all.findIndex((other) => other.company_id === row.company_id) === at)
    .slice(from, to);
}

/** Submits a draft cart of one line for a customer while the server is cut off: it waits. */
export async function takeDraftOffline(
  page: Page,
  line: unknown,
  customer: CustomerRow,
): Promise<void> {
  await storeCart(page, 'DraftCart', [line]);
  await page.evaluate(
    (chosen) => localStorage.setItem('SelectedCustomer', JSON.stringify(chosen)),
    {
      company_id: customer.company_id,
      customer_id: customer.customer_id,
      company_name: customer.company_name,
      name: customer.customer_name,
    },
  );
  // (opened afresh, so the cart reads what was just stored)
  await page.goto('/draft-cart');
  const cart = top(page, 'CartDraft');
  await expect(cart.getByText(customer.company_name, { exact: false })).toBeVisible();
  await cart.getByTestId('draft-submit').click();
  await expect(toast(page, TAKEN).first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('DraftCart'))).toBeNull();
}
