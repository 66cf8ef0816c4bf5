/*
 * Checks the translation between navigation state and addresses in both directions, as plain data
 * with nothing rendered. One way, a state is built by hand and written as a path; the other way, a
 * path is read for a given session and the resulting inner stack is compared. The session decides
 * what a path opens, so it has to be told to the linking object before the path is read. Each read
 * makes its own linking object, which keeps one case's session out of the next.
 */
import type { RouteName } from '../../services/routes';
import type { AuthInfo } from '../../services/server/session';
import { setting } from '../../services/setting';
import { guardedState, linkingConfig, makeLinking } from '../linking';

type Route = { name: string; params?: object; state?: State };
type State = { routes: Route[]; index?: number };

/**
 * Welcome appears twice: as the outer route and as the bottom of the stack nested in it. For
 * 'News' the inner routes are Welcome and News with index 1; for 'Welcome' there is one inner
 * route, index 0, and any params are dropped.
 */
function stackState(name: RouteName, params?: object): State {
  const routes: Route[] = [{ name: 'Welcome' }];
  if (name !== 'Welcome') routes.push({ name, params });
  return { routes: [{ name: 'Welcome', state: { routes, index: routes.length - 1 } }], index: 0 };
}

/**
 * This shared instance is told no session and serves for writing paths.
 */
const { linking } = makeLinking();
const pathOf = (state: State) => linking.getPathFromState!(state as never, linkingConfig as never);
/**
 * Leaving out auth means an admin; null has to be passed explicitly to read the path as a visitor,
 * since a default applies to undefined alone.
 */
function stateOf(path: string, auth: AuthInfo | null = { user_permission: 'admin' }) {
  const made = makeLinking();
  made.knowSession(auth);
  return made.linking.getStateFromPath!(path, linkingConfig as never) as State | undefined;
}

/**
 * A path that gives no state, or an outer route without a nested one, yields an empty list.
 */
function stackOf(state: State | undefined): Route[] {
  return state?.routes[0].state?.routes ?? [];
}

/**
 * A function has no form in an address, so the rows that pass it expect a path without it.
 */
const callback = () => undefined;

describe('addresses', () => {
  // Lists, callbacks and article HTML never reach the path, and most titles don't either:
  // Categories keeps its id in the path and category_id in the query, losing title and list. The
  // document row does keep its title. An empty redirect leaves no query at all.
  test.each<[RouteName, object | undefined, string]>([
    ['Welcome', undefined, '/'],
    ['Pages', { title: 'About', type: 'website', action: 'about-us' }, '/pages/website/about-us'],
    ['News', { title: 'News' }, '/news'],
    ['NewsDetails', { id: 5, title: 'Fair', content: '<p>Hall 3</p>' }, '/news/article?id=5'],
    ['Video', { title: 'Videos' }, '/videos'],
    ['Search', { search_product: 'lamp shade' }, '/search?search_product=lamp%20shade'],
    [
      'Categories',
      { title: 'Tools', id: 3, category_id: 'main', list: [] },
      '/catalogue/3?category_id=main',
    ],
    ['ProductDetails', { title: 'Pot', id: '12', list: [{ id: '12' }] }, '/product/12'],
    ['CartDraft', {}, '/draft-cart'],
    ['Country', { list: ['Chile'], selected: 'Chile', return: callback }, '/countries'],
    ['Customer', { selected: 5, return: callback }, '/customers?selected=5'],
    ['CustomerNew', { return: callback }, '/customers/new'],
    ['CustomerUpload', { customer_id: 7 }, '/customers/7/photos'],
    ['Scanner', { return: callback }, '/scanner'],
    ['Invoice', {}, '/invoices'],
    // a document by its kind and id: neither its file's address nor its encoded reference
    [
      'PrintPdf',
      { title: 'Quotation', source: `${setting.url}/files/a.pdf`, id: 4, encode: 'x' },
      '/document?title=Quotation&id=4',
    ],
    ['Report', { year: 2023 }, '/report?year=2023'],
    ['Login', { redirect: '' }, '/login'],
    ['Login', { redirect: '/invoices' }, '/login?redirect=%2Finvoices'],
    ['ForgotPsw', {}, '/forgot-password'],
  ])('%s has a readable address of plain keys only: %p', (name, params, path) => {
    expect(pathOf(stackState(name, params))).toBe(path);
  });

  test('every route has an address of its own, read back as that route or the one that asks for it', () => {
    // These routes don't open by themselves from an address; the value is the route found on top
    // instead. Cart is here because the paths are read as an admin, for whom it becomes CartDraft.
    const asker: Partial<Record<RouteName, RouteName>> = {
      Cart: 'CartDraft',
      Customer: 'CartDraft',
      Scanner: 'CartDraft',
      Country: 'CustomerUpload',
      ImageZoom: 'ProductDetails',
    };
    // The names come from the config itself, so a route added there is covered without touching
    // this test.
    const names = Object.keys(linkingConfig.screens.Welcome.screens) as RouteName[];
    // One set of values fills the path parameters of all routes.
    const params = { id: 1, type: 'website', action: 'about-us', customer_id: 1, product: 1 };
    const paths = names.map((name) => pathOf(stackState(name, params)));
    // Two routes sharing an address would collapse in the set and make it smaller than the list.
    expect(new Set(paths).size).toBe(names.length);
    const shown = paths.map((path) => stackOf(stateOf(path)).at(-1)!.name);
    expect(shown).toEqual(names.map((name) => asker[name] ?? name));
  });

  // The title in the query is dropped on reading too, and the id comes back as the text '3', not a
  // number.
  test('a fresh address puts the home screen beneath, with its plain parameters', () => {
    expect(stackOf(stateOf('/catalogue/3?title=Tools'))).toEqual([
      { name: 'Welcome' },
      { name: 'Categories', params: { id: '3' } },
    ]);
  });
});

describe('signed-in addresses', () => {
  // The same path can end differently by session: /cart gives Login to a visitor, CartDraft to an
  // admin and Cart to a customer.
  test.each<[string, Parameters<typeof guardedState>[1], string]>([
    ['/invoices', null, 'Login'],
    ['/draft-cart', null, 'Login'],
    ['/cart', null, 'Login'],
    ['/invoices', { user_permission: 'customer' }, 'Invoice'],
    ['/draft-cart', { user_permission: 'customer' }, 'Welcome'],
    ['/draft-cart', { user_permission: 'admin' }, 'CartDraft'],
    ['/catalogue/main', null, 'Categories'],
    ['/namecard', null, 'Namecard'],
    ['/cart', { user_permission: 'admin' }, 'CartDraft'],
    ['/cart', { user_permission: 'customer' }, 'Cart'],
    ['/no/such/page', null, 'NotFound'],
    ['/pages/user/logout', { user_permission: 'admin' }, 'Welcome'],
    ['/pages/website/about-us', null, 'Pages'],
  ])('%s for %p shows %s', (path, auth, shown) => {
    const stack = stackOf(stateOf(path, auth));
    expect(stack[0].name).toBe('Welcome');
    expect(stack[stack.length - 1].name).toBe(shown);
  });

  // The redirect keeps the query of the address first asked for. Addresses with a host, with or
  // without a scheme, and the login page itself are dropped, leaving Login without params.
  test('a visitor sent to sign in carries the address to go on to; never one of another site', () => {
    expect(stackOf(stateOf('/invoices?x=1', null)).at(-1)).toEqual({
      name: 'Login',
      params: { redirect: '/invoices?x=1' },
    });
    for (const redirect of ['//evil.test/x', 'https://evil.test/', '/login?redirect=/x']) {
      // Encoding keeps the inner ? and = within the one redirect value.
      const login = stackOf(stateOf(`/login?redirect=${encodeURIComponent(redirect)}`, null));
      expect(login.at(-1)).toEqual({ name: 'Login' });
    }
  });
});

describe('screens that hand a choice back, opened from their address alone', () => {
  // The caller's callback can't come from an address, so the asking screen opens in place of the
  // picker. A parameter may pick which one: /countries gives CustomerNew, but with customer_id=5
  // it gives CustomerUpload for '5'. Pictures without a product leave just home.
  test.each<[string, Route[]]>([
    ['/customers?selected=5', [{ name: 'CartDraft' }]],
    ['/scanner', [{ name: 'CartDraft' }]],
    ['/countries', [{ name: 'CustomerNew' }]],
    ['/countries?customer_id=5', [{ name: 'CustomerUpload', params: { customer_id: '5' } }]],
    ['/pictures?product=12', [{ name: 'ProductDetails', params: { id: '12' } }]],
    ['/pictures?selected=http%3A%2F%2Fx.test%2Fa.png', []],
  ])('%s opens as the screen that asks: %p', (path, above) => {
    expect(stackOf(stateOf(path))).toEqual([{ name: 'Welcome' }, ...above]);
  });
});
