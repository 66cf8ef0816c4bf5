// What an address may carry. An address is outside input (anyone can send a link), so it carries
// plain keys only: ids, list names, a year, a search's words. Whatever a screen shows, opens or
// sends beyond such a key comes from the app's own store or the company's server, never from
// the address. Every parameter that is not listed here, or does not have its shape, is dropped
// both when an address is written and when one is read.
import { PDF_TITLES } from '../services/documentKinds';
import type { RouteName } from '../services/routes';

type Rule = (value: unknown) => boolean;

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** An id or a list name: letters, digits, "-" and "_". */
const key: Rule = (value) =>
  (typeof value === 'string' && KEY.test(value)) ||
  (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/** The words of a product search: shown only in the search field, sent only as the search. */
const searchWords: Rule = (value) => typeof value === 'string' && value.length <= 200;

const year: Rule = (value) => /^\d{4}$/.test(String(value));

/** A title the PDF screen knows. */
const documentKind: Rule = (value) => typeof value === 'string' && PDF_TITLES.includes(value);

/** An address of the app itself (a path of this site), to go on to after signing in. */
export const appPath: Rule = (value) =>
  typeof value === 'string' &&
  value.length <= 300 &&
  /^\/(?![/\\])[A-Za-z0-9_\-/.?=&%]*$/.test(value) &&
  !/^\/login(?:[/?]|$)/.test(value);

export const ADDRESS_PARAMS: Record<RouteName, Record<string, Rule>> = {
  Welcome: {},
  Pages: { type: key, action: key },
  News: {},
  NewsDetails: { id: key, at: key },
  Video: {},
  Search: { search_product: searchWords },
  Categories: { id: key, mode: key, category_id: key },
  ProductDetails: { id: key, category_id: key },
  Cart: {},
  CartDraft: {},
  Outbox: {},
  Country: { customer_id: key },
  Customer: { selected: key },
  CustomerNew: {},
  CustomerUpload: { customer_id: key },
  ImageZoom: { product: key },
  Scanner: {},
  MyInformation: {},
  QuotationDraft: {},
  Quotation: {},
  ProformaInvoiceDraft: {},
  ProformaInvoice: {},
  Invoice: {},
  Report: { year },
  // The document's kind and id only: its file's address opens it without a session, and the
  // screen asks the server for it.
  PrintPdf: { title: documentKind, id: key },
  Login: { redirect: appPath },
  Namecard: {},
  ForgotPsw: {},
  SaveOffline: {},
  NotFound: {},
};

type Params = Record<string, unknown>;

/** The parameters of a route that an address may carry, each of its shape; the rest dropped. */
export function addressParams(name: string, params: unknown): Params | undefined {
  const rules = (ADDRESS_PARAMS as Record<string, Record<string, Rule> | undefined>)[name];
  if (!rules || typeof params !== 'object' || params === null) return undefined;
  const kept = Object.entries(params as Params).filter(
    ([param, value]) => Object.hasOwn(rules, param) && rules[param](value),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

interface RouteLike {
  name: string;
  params?: object;
  state?: unknown;
}

/** A navigation state whose every route holds only what an address may carry. */
export function addressableState<S>(state: S): S {
  const current = state as { routes?: RouteLike[] };
  if (!current || !Array.isArray(current.routes)) return state;
  return {
    ...(state as object),
    routes: current.routes.map((route) => {
      const next: RouteLike = { ...route };
      const nested = route.params as { screen?: unknown; params?: unknown } | undefined;
      // The drawer's screen may name the stack's route to show before the stack has a state.
      const params =
        typeof nested?.screen === 'string'
          ? { screen: nested.screen, params: addressParams(nested.screen, nested.params) }
          : addressParams(route.name, route.params);
      if (params) next.params = params;
      else delete next.params;
      if (route.state) next.state = addressableState(route.state);
      return next;
    }),
  } as S;
}
