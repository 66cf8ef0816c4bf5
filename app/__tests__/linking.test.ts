import type { RouteName } from '../../services/routes';
import type { AuthInfo } from '../../services/session';
import { guardedState, linkingConfig, makeLinking } from '../linking';

type Route = { name: string; params?: object; state?: State };
type State = { routes: Route[]; index?: number };

function stackState(name: RouteName, params?: object): State {
  const routes: Route[] = [{ name: 'Welcome' }];
  if (name !== 'Welcome') routes.push({ name, params });
  return { routes: [{ name: 'Welcome', state: { routes, index: routes.length - 1 } }], index: 0 };
}

const { linking } = makeLinking();
const pathOf = (state: State) => linking.getPathFromState!(state as never, linkingConfig as never);
function stateOf(path: string, auth: AuthInfo | null = { user_permission: 'admin' }) {
  const made = makeLinking();
  made.knowSession(auth);
  return made.linking.getStateFromPath!(path, linkingConfig as never) as State | undefined;
}

function stackOf(state: State | undefined): Route[] {
  return state?.routes[0].state?.routes ?? [];
}

const callback = () => undefined;

describe('addresses', () => {
  test.each<[RouteName, object | undefined, string]>([
    ['Welcome', undefined, '/'],
    [
      'Pages',
      { title: 'About', type: 'website', action: 'about-us' },
      '/pages/website/about-us?title=About',
    ],
    ['News', { title: 'News' }, '/news?title=News'],
    ['Video', { title: 'Videos' }, '/videos?title=Videos'],
    ['Search', { search_product: 'lamp shade' }, '/search?search_product=lamp%20shade'],
    [
      'Categories',
      { title: 'Tools', id: 3, category_id: 'main', list: [] },
      '/catalogue/3?title=Tools&category_id=main',
    ],
    ['ProductDetails', { title: 'Pot', id: '12', list: [{ id: '12' }] }, '/product/12?title=Pot'],
    ['CartDraft', {}, '/draft-cart'],
    ['Country', { list: ['Chile'], selected: '', return: callback }, '/countries?selected='],
    ['Customer', { selected: '', return: callback }, '/customers?selected='],
    ['CustomerNew', { return: callback }, '/customers/new'],
    ['CustomerUpload', { customer_id: 7 }, '/customers/7/photos'],
    ['Scanner', { return: callback }, '/scanner'],
    ['Invoice', {}, '/invoices'],
    [
      'PrintPdf',
      { title: 'Quotation', source: 'http://h/files/a.pdf', id: 4, encode: 'x' },
      '/document?title=Quotation&source=http%3A%2F%2Fh%2Ffiles%2Fa.pdf&id=4&encode=x',
    ],
    ['Login', { redirect: '' }, '/login?redirect='],
    ['ForgotPsw', {}, '/forgot-password'],
  ])('%s has a readable address without callbacks or record lists', (name, params, path) => {
    expect(pathOf(stackState(name, params))).toBe(path);
  });

  test('every route has an address of its own, read back as the same route', () => {
    const names = Object.keys(linkingConfig.screens.Welcome.screens) as RouteName[];
    expect(names).toHaveLength(27);
    const paths = names.map((name) =>
      pathOf(stackState(name, { id: 1, type: 't', action: 'a', customer_id: 1 })),
    );
    expect(new Set(paths).size).toBe(27);
    names.forEach((name, at) => {
      const stack = stackOf(stateOf(paths[at]));
      expect(stack[stack.length - 1].name).toBe(name);
    });
  });

  test('a fresh address puts the home screen beneath, with its plain parameters', () => {
    expect(stackOf(stateOf('/catalogue/3?title=Tools'))).toMatchObject([
      { name: 'Welcome' },
      { name: 'Categories', params: { id: '3', title: 'Tools' } },
    ]);
  });
});

describe('signed-in addresses', () => {
  test.each<[string, Parameters<typeof guardedState>[1], string]>([
    ['/invoices', null, 'Login'],
    ['/draft-cart', null, 'Login'],
    ['/cart', null, 'Login'],
    ['/invoices', { user_permission: 'customer' }, 'Invoice'],
    ['/draft-cart', { user_permission: 'customer' }, 'Welcome'],
    ['/draft-cart', { user_permission: 'admin' }, 'CartDraft'],
    ['/catalogue/main', null, 'Categories'],
    ['/namecard', null, 'Namecard'],
  ])('%s for %p shows %s', (path, auth, shown) => {
    const stack = stackOf(stateOf(path, auth));
    expect(stack[0].name).toBe('Welcome');
    expect(stack[stack.length - 1].name).toBe(shown);
  });
});
