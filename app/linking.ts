import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { AuthInfo } from '../services/server/session';
import type { DrawerParamList, RootStackParamList, RouteName } from '../services/routes';
import { isSitePage } from '../services/server/sitePages';
import { addressableState, addressParams, appPath } from './addresses';

export { addressableState };

/**
 * The address of every route. Only plain keys travel in the path or the query (addresses.ts):
 * callbacks (`return`), lists and record content never go into an address.
 */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Welcome: '',
  Pages: 'pages/:type/:action',
  News: 'news',
  NewsDetails: 'news/article',
  Video: 'videos',
  Search: 'search',
  Categories: 'catalogue/:id',
  ProductDetails: 'product/:id',
  Cart: 'cart',
  CartDraft: 'draft-cart',
  Outbox: 'outbox',
  Country: 'countries',
  Customer: 'customers',
  CustomerNew: 'customers/new',
  CustomerUpload: 'customers/:customer_id/photos',
  ImageZoom: 'pictures',
  Scanner: 'scanner',
  MyInformation: 'account',
  QuotationDraft: 'draft-quotations',
  Quotation: 'quotations',
  ProformaInvoiceDraft: 'draft-proforma-invoices',
  ProformaInvoice: 'proforma-invoices',
  Invoice: 'invoices',
  Report: 'report',
  PrintPdf: 'document',
  Login: 'login',
  Namecard: 'namecard',
  ForgotPsw: 'forgot-password',
  SaveOffline: 'save-offline',
  // Any other address: a short "page not found" with a way home.
  NotFound: '*',
};

/** Routes that only a signed-in user reaches; a visitor who opens one gets the sign-in screen. */
const SIGNED_IN_ROUTES = new Set<string>([
  'Cart',
  'CartDraft',
  'Outbox',
  'Country',
  'Customer',
  'CustomerNew',
  'CustomerUpload',
  'Scanner',
  'MyInformation',
  'QuotationDraft',
  'Quotation',
  'ProformaInvoiceDraft',
  'ProformaInvoice',
  'Invoice',
  'Report',
  'PrintPdf',
]);

/** Of those, the staff's own: a customer user who opens one gets the home screen. */
const STAFF_ROUTES = new Set<string>([
  'CartDraft',
  'Country',
  'Customer',
  'CustomerNew',
  'CustomerUpload',
  'Scanner',
]);

const stackScreens: PathConfigMap<RootStackParamList> = ROUTE_PATHS;

export const linkingConfig = {
  screens: {
    Welcome: {
      path: '',
      // An address opened fresh puts the home screen beneath the screen it names, so the
      // header's back leads home.
      initialRouteName: 'Welcome' as const,
      screens: stackScreens,
    },
  },
};

interface RouteLike {
  name: string;
  params?: object;
  state?: { routes: RouteLike[]; index?: number };
}

function focusedLeaf(state: { routes: RouteLike[]; index?: number }): RouteLike | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.state ? focusedLeaf(route.state) : route;
}

/** A state read from an address, every route holding only the parameters an address may carry. */
function readParams<S extends { routes: RouteLike[] }>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = addressParams(route.name, route.params);
      const next: RouteLike = { name: route.name };
      if (params) next.params = params;
      if (route.state) next.state = readParams(route.state);
      return next;
    }),
  };
}

/**
 * The screens above home that an address opened fresh leads to, when not the one it names:
 * null keeps the named screen. A signed-in screen asks a visitor to sign in first and goes on
 * there after; a screen that hands a choice back to its caller opens as that caller.
 */
function replacementFor(leaf: RouteLike, auth: AuthInfo | null, path: string): RouteLike[] | null {
  const params = (leaf.params ?? {}) as Record<string, unknown>;
  if (leaf.name === 'Pages' && !isSitePage(params.type, params.action)) return [];
  if (SIGNED_IN_ROUTES.has(leaf.name) && !auth) {
    return [{ name: 'Login', params: { redirect: appPath(path) ? path : '' } }];
  }
  const customer = auth?.user_permission === 'customer';
  if (STAFF_ROUTES.has(leaf.name) && customer) return [];
  switch (leaf.name) {
    case 'Cart':
      return customer ? null : [{ name: 'CartDraft' }];
    case 'Customer':
    case 'Scanner':
      return [{ name: 'CartDraft' }];
    case 'Country':
      return params.customer_id === undefined
        ? [{ name: 'CustomerNew' }]
        : [{ name: 'CustomerUpload', params: { customer_id: params.customer_id } }];
    case 'ImageZoom':
      return params.product === undefined
        ? []
        : [{ name: 'ProductDetails', params: { id: params.product } }];
    default:
      return null;
  }
}

/** What an address leads to for this session. */
export function guardedState<S extends { routes: RouteLike[]; index?: number }>(
  state: S | undefined,
  auth: AuthInfo | null,
  path = '',
): S | undefined {
  if (!state) return state;
  const read = readParams(state);
  const leaf = focusedLeaf(read);
  if (!leaf) return read;
  const above = replacementFor(leaf, auth, path.startsWith('/') ? path : `/${path}`);
  if (!above) return read;
  const routes = [{ name: 'Welcome' }, ...above];
  return {
    routes: [{ name: 'Welcome', state: { routes, index: routes.length - 1 } }],
    index: 0,
  } as unknown as S;
}

/** Whether an address names a screen that only a signed-in user reaches. */
export function needsSession(path: string): boolean {
  const state = defaultStateFromPath(path, linkingConfig as never) as
    { routes: RouteLike[]; index?: number } | undefined;
  const leaf = state ? focusedLeaf(state) : undefined;
  return leaf !== undefined && SIGNED_IN_ROUTES.has(leaf.name);
}

/**
 * The web build's linking: one readable address per screen, browser history included. An
 * address is read with the session last told to `knowSession` (none at first).
 */
export function makeLinking(): {
  linking: LinkingOptions<DrawerParamList>;
  knowSession: (auth: AuthInfo | null) => void;
} {
  let session: AuthInfo | null = null;
  return {
    linking: {
      prefixes: ['orvane://'],
      config: linkingConfig,
      getStateFromPath: (path, options) =>
        guardedState(defaultStateFromPath(path, options), session, path),
      getPathFromState: (state, options) => defaultPathFromState(addressableState(state), options),
    },
    knowSession: (auth) => {
      session = auth;
    },
  };
}
