import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { AuthInfo } from '../services/session';
import type { DrawerParamList, RootStackParamList, RouteName } from '../services/routes';

/**
 * The address of every route. Parameters that are plain values travel in the path or the query;
 * callbacks (`return`) and lists of records never go into an address.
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
};

/** Routes that only a signed-in user reaches; a visitor who opens one gets the sign-in screen. */
const SIGNED_IN_ROUTES = new Set<string>([
  'Cart',
  'CartDraft',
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
  'Customer',
  'CustomerNew',
  'CustomerUpload',
  'Scanner',
]);

type Params = Record<string, unknown>;

function isPlain(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** A navigation state with only the parameters that can stand in an address. */
export function addressableState<S>(state: S): S {
  const current = state as { routes?: { params?: Params; state?: unknown }[] };
  if (!current || !Array.isArray(current.routes)) return state;
  return {
    ...(state as object),
    routes: current.routes.map((route) => {
      const next: { params?: Params; state?: unknown } = { ...route };
      if (route.params) {
        next.params = Object.fromEntries(
          Object.entries(route.params).filter(([, value]) => isPlain(value)),
        );
      }
      if (route.state) next.state = addressableState(route.state);
      return next;
    }),
  } as S;
}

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

/** What an address leads to for this session: a signed-in route asks a visitor to sign in first. */
export function guardedState<S extends { routes: RouteLike[]; index?: number }>(
  state: S | undefined,
  auth: AuthInfo | null,
): S | undefined {
  const leaf = state ? focusedLeaf(state) : undefined;
  if (!state || !leaf) return state;
  let replacement: RouteLike | undefined;
  if (SIGNED_IN_ROUTES.has(leaf.name) && !auth) {
    replacement = { name: 'Login', params: { redirect: '' } };
  } else if (STAFF_ROUTES.has(leaf.name) && auth?.user_permission === 'customer') {
    replacement = { name: 'Welcome' };
  }
  if (!replacement) return state;
  const routes =
    replacement.name === 'Welcome' ? [replacement] : [{ name: 'Welcome' }, replacement];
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
        guardedState(defaultStateFromPath(path, options), session),
      getPathFromState: (state, options) => defaultPathFromState(addressableState(state), options),
    },
    knowSession: (auth) => {
      session = auth;
    },
  };
}
