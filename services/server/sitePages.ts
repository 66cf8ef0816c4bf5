/**
 * The pages of the company's web site that the app shows (its "type" and "action"): the ones the
 * home screen opens. A page address naming anything else is never sent to the server.
 */
export const SITE_PAGES: readonly { type: string; action: string }[] = [
  { type: 'website', action: 'about-us' },
];

export function isSitePage(type: unknown, action: unknown): boolean {
  return SITE_PAGES.some((page) => page.type === type && page.action === action);
}

/** The store key of a site page's last answer. */
export function pageKey(type: string, action: string): string {
  return `Page@${type}@${action}`;
}
