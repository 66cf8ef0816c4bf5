/* eslint-disable @typescript-eslint/no-require-imports -- a restart loads the modules afresh */
import type { Fields, RequestResult } from '../../server/request';
import { requestData } from '../../server/request';
import { keepPicture } from '../savedFiles';

// A small catalogue: main → Chairs (two leaves) and Tables; the clearance list beside it.
const mockLists: Record<string, { return_type: string; ids: number[] }> = {
  main: { return_type: 'category-list', ids: [1, 2] },
  '1': { return_type: 'category-list', ids: [11, 12] },
  '2': { return_type: 'product-list', ids: [201, 202] },
  '11': { return_type: 'product-list', ids: [111, 112, 113] },
  '12': { return_type: 'product-list', ids: [121] },
  clearance: { return_type: 'product-list', ids: [111, 201] },
};

/**
 * The id alone decides each field, so the tests can work out what to expect. The two main picture
 * fields hold one address, named after half the id rounded down: 112 and 113 both give 56.jpg,
 * while 111 gives 55.jpg. The six products thus have five main pictures, but a gallery picture
 * each.
 */
function mockProduct(id: number) {
  return {
    id,
    title: `Product ${id}`,
    code: `ORV-${id}`,
    // two products share each picture, as real catalogues do
    file2_orvane: `http://server/media/${Math.floor(id / 2)}.jpg`,
    file2_orvane_b: `http://server/media/${Math.floor(id / 2)}.jpg`,
    gallery: 'yes',
    gallery_more: [{ media_file_big: `http://server/media/g${id}.jpg` }],
  };
}

/**
 * An unknown list gives status "2" without a `failure` field. That tells a refusal by the server,
 * after which a saving leaves the list out, from the answers with "not-sent" or "maybe-arrived",
 * after which it tries again.
 */
function mockAnswerFor(id: string): RequestResult {
  const list = mockLists[id];
  if (!list) return { status: '2', message: `No product list is called "${id}".`, data: {} };
  // Category 2 has an empty picture address, so the walk also meets a tile with nothing to fetch.
  const data =
    list.return_type === 'category-list'
      ? list.ids.map((child) => ({
          id: child,
          title: `Category ${child}`,
          file2_orvane: child === 2 ? '' : `http://server/media/c${child}.jpg`,
        }))
      : list.ids.map(mockProduct);
  return { status: '1', message: 'Success', data, return_type: list.return_type };
}

/** Home, About Us, news and videos as the server answers them. */
const mockContent: Record<string, unknown> = {
  category: {
    about_us: { title: 'About', image: 'http://server/media/h1.jpg' },
    news: { title: 'News', image: '' },
  },
  'about-us': { content: '<p>Us</p><img src="/media/a1.jpg">' },
  news: [{ id: 3, title: 'Fair', file_b: 'http://server/media/n3.jpg', content: '<p>Hall 4</p>' }],
  video: [{ id: 4, title: 'Factory', file_b: 'http://server/media/v4.jpg', youtube: 'x' }],
};

/**
 * The names of the shared state start with "mock" because Jest hoists the jest.mock calls above it
 * and lets their factories refer only to such outside names. The factories read it inside
 * functions, which run once it is set up.
 */
const mockOnline = { value: true };
/**
 * Holds only requests that got past the offline, refused and server-down checks, in the order they
 * came. Catalogue lists stand here by their bare id, other requests under a word or prefix of
 * their own.
 */
const mockAsked: string[] = [];
const mockFiles = new Map<string, string>();
const mockPictures = new Map<string, number>();
/**
 * An array and not a set, so that a picture fetched twice shows: the tests compare its length with
 * the number of different addresses in it.
 */
const mockFetched: string[] = [];
/** Held picture fetches: each resolves when the test lets it go. */
/** List requests that fail on the phone with the line up (a server that is down), counting down. */
const mockServerDown = { value: 0 };
/**
 * These answer "missing", as for a picture the server does not have, where a blocked one answers
 * "unreachable" and is tried again.
 */
const mockMissing = new Set<string>();
/** Pictures that fail with the line up, as one on a host that does not let the app read it. */
const mockBlocked = new Set<string>();
/**
 * A fetch is held only while `value` is true and `when` accepts its address; a test narrows `when`
 * to stop the saving at one chosen picture.
 */
const mockHold = { value: false, when: (_address: string) => true };
/**
 * The tests empty this with splice(0) as they let the fetches go, so a later release does not call
 * the same ones again.
 */
const mockHeld: (() => void)[] = [];
/** The server no longer takes the session from then on. */
const mockRefused = { value: false };

// Reads the same flag as the request and picture mocks, so one assignment cuts the line for all
// three.
jest.mock('../../platform/connectivity', () => ({
  isConnected: jest.fn(async () => mockOnline.value),
}));
// The order of the checks matters: offline comes before a refused session, and both before a
// server that is down, so requests made offline do not use up mockServerDown. The mock takes three
// parameters, but jest.fn records a fourth argument as well.
jest.mock('../../server/request', () => ({
  requestData: jest.fn(async (_method: string, _path: string, fields: Fields) => {
    if (!mockOnline.value) return { status: '2', data: {}, failure: 'not-sent' };
    if (mockRefused.value) return { status: '3', message: 'Please login first.', data: {} };
    // With a count of 5 the next five requests fail and the sixth is answered.
    if (mockServerDown.value > 0) {
      mockServerDown.value -= 1;
      return { status: '2', data: {}, failure: 'maybe-arrived' };
    }
    // Must stand before the plain customer check: both have the type "customer", and the country
    // request would otherwise be answered with the customer list.
    if (fields.type === 'customer' && fields.action === 'component') {
      mockAsked.push('countries');
      return { status: '1', data: { country: ['Norway'] } };
    }
    if (fields.type === 'customer') {
      mockAsked.push('customers');
      return { status: '1', data: [{ customer_id: 7, company_name: 'Acme' }] };
    }
    if (fields.type === 'order') {
      const action = String(fields.action);
      mockAsked.push(`order:${action}`);
      // An export answers with an address made from the id alone, so the document "shared" has the
      // same PDF address whichever list it is asked for from.
      if (action.endsWith('export2')) {
        // Takes the real setting even where a restart has put in one that holds only the size
        // limit and no `url`.
        const { setting } = jest.requireActual('../../setting') as typeof import('../../setting');
        return { status: '1', data: { source: `${setting.url}/pdf/${String(fields.id)}.pdf` } };
      }
      // each list's first page: two documents, one of them in every list
      const rows = [`${action}-1`, 'shared'].map((id) => ({ id, encode: `e-${id}` }));
      // For the action "quotation" the rows are "quotation-1" and "shared", with the references
      // "e-quotation-1" and "e-shared".
      return { status: '1', data: rows };
    }
    if (fields.type === 'webview' || fields.type === 'website') {
      mockAsked.push(`content:${String(fields.action)}`);
      return { status: '1', data: mockContent[String(fields.action)] };
    }
    // Whatever reaches this point counts as a catalogue list, so a new kind of request needs its
    // own branch above, or it is recorded and answered as a list id.
    mockAsked.push(String(fields.id));
    return mockAnswerFor(String(fields.id));
  }),
}));
/**
 * Maps each kept document's address to its size. It stands apart from mockFiles and mockPictures
 * because documents are deleted by a function of their own, and deleteSavedFiles below leaves
 * them.
 */
const mockDocuments = new Map<string, number>();
jest.mock('../documentFiles', () => ({
  keepDocumentFile: jest.fn(async (address: string) => {
    mockDocuments.set(address, 2000);
    return 2000;
  }),
  documentCopyAddress: jest.fn(async (address: string) =>
    mockDocuments.has(address) ? `blob:${address}` : null,
  ),
  forgetDocumentFiles: jest.fn(async () => mockDocuments.clear()),
}));
// The contents live in the maps outside this factory, so they outlast a restart of the modules, as
// files on a device outlast the process.
jest.mock('../savedFiles', () => ({
  writeSavedText: jest.fn(async (name: string, text: string) => {
    mockFiles.set(name, text);
    return true;
  }),
  readSavedText: jest.fn(async (name: string) => mockFiles.get(name) ?? null),
  hasPicture: jest.fn(async (address: string) => mockPictures.has(address)),
  keepPicture: jest.fn(async (address: string, signal?: AbortSignal) => {
    if (mockHold.value && mockHold.when(address)) {
      // Waits for the test's release or for the saving's abort, whichever comes first. An aborted
      // fetch then ends as "unreachable" without being recorded as fetched.
      await new Promise<void>((resolve) => {
        mockHeld.push(resolve);
        signal?.addEventListener('abort', () => resolve());
      });
      if (signal?.aborted) return 'unreachable';
    }
    // Checked after the hold, so a test can cut the line while a fetch is held and then let it go
    // to see it fail.
    if (!mockOnline.value) return 'unreachable';
    if (mockMissing.has(address)) return 'missing';
    if (mockBlocked.has(address)) return 'unreachable';
    mockFetched.push(address);
    // Each picture counts as 1000 bytes, which the size limit test builds on.
    mockPictures.set(address, 1000);
    return 1000;
  }),
  deleteSavedFiles: jest.fn(async () => {
    mockFiles.clear();
    mockPictures.clear();
  }),
}));

/**
 * These types are erased when the tests run and load nothing; the modules themselves are loaded in
 * `restart`.
 */
type Saved = typeof import('../savedCatalogue');
type Copy = typeof import('../savedCopy');
type Documents = typeof import('../savedDocuments');
type Storage = typeof import('@react-native-async-storage/async-storage').default;
type Secure = typeof import('expo-secure-store');
/**
 * Each restart replaces these, so a test has to go through the variables and not keep a function
 * taken from them before a restart.
 */
let saved: Saved;
let copy: Copy;
let documents: Documents;
let storage: Storage | null = null;
let secure: Secure | null = null;

/**
 * A fresh process: the modules start again (nothing runs), while what the store holds stays, as
 * the saved files do.
 */
async function restart(keep = true, limitMb?: number): Promise<void> {
  // The old stores are read out before the modules are replaced, since the variables point at the
  // new ones afterwards.
  const kept: [string, string][] = [];
  let auth: string | null = null;
  // On the very first call there is no store to read yet; beforeEach passes false, so nothing goes
  // from one test to the next.
  if (keep && storage && secure) {
    for (const key of await storage.getAllKeys()) {
      kept.push([key, (await storage.getItem(key)) ?? '']);
    }
    // The session sits in the secure store, outside the keys copied above, and is the one secure
    // entry carried over.
    auth = await secure.getItemAsync('AuthInfo');
  }
  // All the modules are loaded in one isolated registry, so the catalogue code and the test hold
  // the same storage instances. Loaded separately, the test would look into a store the code does
  // not write to. The callback is synchronous, hence `require`.
  jest.isolateModules(() => {
    if (limitMb !== undefined) {
      // doMock is not hoisted, so it takes effect here, and it has to come before the first
      // require that reads the setting.
      jest.doMock('../../setting', () => ({ setting: { savedCatalogueMb: limitMb } }));
    }
    saved = require('../savedCatalogue') as Saved;
    copy = require('../savedCopy') as Copy;
    documents = require('../savedDocuments') as Documents;
    const library = require('@react-native-async-storage/async-storage') as {
      default?: Storage;
    } & Storage;
    storage = library.default ?? library;
    secure = require('expo-secure-store') as Secure;
  });
  // Undone at once, so that the next restart without a limit gets the real setting.
  jest.dontMock('../../setting');
  // Set anew each time because `timing` belongs to the module instance just loaded. A wait of 1 ms
  // lets the tests of a lost line or server finish quickly.
  saved.timing.retryMs = [1];
  for (const [key, value] of kept) await storage?.setItem(key, value);
  if (auth !== null) await secure?.setItemAsync('AuthInfo', auth);
}

/**
 * Writes the session record only; what an earlier user saved stays, which the tests that switch
 * users depend on. `who` is spread last, so it can replace the id and the name as well as add
 * fields.
 */
async function signIn(permission: string, who: object = {}): Promise<void> {
  await secure?.setItemAsync(
    'AuthInfo',
    JSON.stringify({ user_id: '5', user_name: 'sales', user_permission: permission, ...who }),
  );
}

/**
 * Tries up to 500 times with a real timer of 1 ms between, then checks once more, so a condition
 * that is not met fails the test instead of hanging it.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500 && !(await check()); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(await check()).toBe(true);
}

beforeEach(async () => {
  mockOnline.value = true;
  mockAsked.length = 0;
  mockFiles.clear();
  mockPictures.clear();
  mockFetched.length = 0;
  mockHold.value = false;
  mockHold.when = () => true;
  mockServerDown.value = 0;
  mockMissing.clear();
  mockBlocked.clear();
  mockHeld.length = 0;
  mockRefused.value = false;
  mockDocuments.clear();
  // Comes last, so the modules start with the shared state already reset and with empty stores.
  await restart(false);
});

describe('the save plan', () => {
  test('walks the whole tree once, keeps every main picture once and counts the products', async () => {
    await signIn('sales');
    await saved.startSaving(false);
    const state = await saved.loadSavedState();
    expect(state).toMatchObject({
      status: 'saved',
      staff: true,
      owner: ':5:sales',
      categories: 2,
      productLists: ['clearance', '2', '11', '12'],
      customers: true,
    });
    // each list is asked for once, the tree breadth first, then the content, the customer list
    expect(mockAsked.filter((asked) => !asked.startsWith('order:'))).toEqual([
      ...['main', 'clearance', '1', '2', '11', '12'],
      ...['content:category', 'content:about-us', 'content:news', 'content:video'],
      ...['customers', 'countries'],
    ]);
    // behind the screens: no request of the saving ever toasts
    for (const call of (requestData as jest.Mock).mock.calls.slice(-mockAsked.length)) {
      expect(call[3]).toEqual({ quiet: true, signal: expect.any(AbortSignal) });
    }
    // product 111 and 201 stand in two lists: counted in each, as each list shows them
    expect(state?.products).toBe(8);
    // Clearance has 2 products, list 2 has 2, list 11 has 3 and list 12 has 1, which makes 8
    // although only six different ones exist.
    expect(state?.productsDone).toBe(8);
    expect(new Set(mockFetched).size).toBe(mockFetched.length);
    // The pattern takes names made of digits alone, which leaves out category tiles such as c1.jpg
    // and the pictures of the content pages.
    expect(mockFetched.filter((address) => /\/\d+\.jpg$/.test(address)).sort()).toEqual(
      ['55', '56', '60', '100', '101'].map((n) => `http://server/media/${n}.jpg`).sort(),
    );
    expect(state?.savedAt).toEqual(expect.any(Number));
    // the customer list goes where the customer screen keeps its copy, the countries beside it
    await until(async () => JSON.parse((await storage?.getItem('Customer')) ?? '[]').length === 1);
    await until(async () => (await storage?.getItem('Countries')) === '["Norway"]');
  });

  test('home, About Us, news and videos go where their screens look, with every picture they show', async () => {
    await saved.startSaving(false);
    const stored = async (key: string) => JSON.parse((await storage?.getItem(key)) ?? 'null');
    expect(await stored('Category')).toEqual(mockContent.category);
    expect(await stored('Page@website@about-us')).toEqual(mockContent['about-us']);
    expect(await stored('News')).toEqual(mockContent.news);
    expect(await stored('Video')).toEqual(mockContent.video);
    // category tiles, home's tile at the width home draws it, pictures of pages and entries
    expect(mockFetched).toEqual(
      expect.arrayContaining([
        'http://server/media/c1.jpg',
        'http://server/media/c11.jpg',
        expect.stringMatching(/^http:\/\/server\/media\/h1\.jpg\?w=\d+$/),
        expect.stringMatching(/\/media\/a1\.jpg$/),
        'http://server/media/n3.jpg',
        'http://server/media/v4.jpg',
      ]),
    );
  });

  test("a signed-in user: each document list's first page and the PDFs of its documents", async () => {
    await signIn('sales');
    await saved.startSaving(false);
    const page = await documents.savedListPage('Quotation');
    expect(page?.rows.map((row) => row.id)).toEqual(['quotation-1', 'shared']);
    expect(page?.at).toEqual(expect.any(Number));
    // the PDF of every row, asked for with the export of its kind; one kept document opens
    const exports = mockAsked.filter((asked) => asked.endsWith('export2'));
    // Two rows from each of five document lists; "shared" is asked for once per list, as its
    // export differs by kind.
    expect(exports).toHaveLength(10);
    expect(await documents.keptDocument('Invoice', 'invoice-1')).toMatchObject({
      source: expect.stringMatching(/\/pdf\/invoice-1\.pdf$/),
      encode: 'e-invoice-1',
      copy: expect.stringMatching(/^blob:.*\/pdf\/invoice-1\.pdf$/),
    });
    expect((await saved.loadSavedState())?.bytes).toBeGreaterThan(10 * 2000);
  });

  test.each([
    ['a visitor', null, false, 0],
    ['a customer user', 'customer', false, 0],
    ['staff asking for the gallery', 'sales', true, 6],
  ])(
    '%s: customer list only for staff, gallery pictures only when asked',
    async (_who, permission, gallery, extra) => {
      if (permission) await signIn(permission);
      await saved.startSaving(gallery);
      const state = await saved.loadSavedState();
      expect(state?.customers).toBe(permission === 'sales');
      expect(mockAsked.includes('customers')).toBe(permission === 'sales');
      expect(mockAsked.some((asked) => asked.startsWith('order:'))).toBe(permission !== null);
      // Six and not eight: 111 and 201 stand in two lists, but their gallery pictures are fetched
      // once.
      expect(mockFetched.filter((address) => address.includes('/g'))).toHaveLength(extra);
    },
  );

  test('a list the server refuses is left out and the rest is saved', async () => {
    // 99 has no entry in mockLists, so asking for it gives the answer without `failure`. The list
    // is shared by all the tests and beforeEach does not restore it, hence the `finally`.
    mockLists.main.ids.push(99);
    try {
      await saved.startSaving(false);
    } finally {
      mockLists.main.ids.pop();
    }
    const state = await saved.loadSavedState();
    expect(state?.status).toBe('saved');
    expect(state?.productLists).toEqual(['clearance', '2', '11', '12']);
  });

  test('a server down for a while is waited for; a picture it lacks or keeps failing is left out', async () => {
    mockServerDown.value = 5;
    mockMissing.add('http://server/media/55.jpg');
    mockBlocked.add('http://server/media/56.jpg');
    // Drops the calls of earlier tests, which would otherwise count among the tries below.
    (keepPicture as jest.Mock).mockClear();
    await saved.startSaving(false);
    const state = await saved.loadSavedState();
    // Products count as done even when their picture was left out: 111 lacks 55.jpg, and 112 and
    // 113 lack 56.jpg.
    expect(state).toMatchObject({ status: 'saved', productsDone: 8 });
    expect(state?.productLists).toEqual(['clearance', '2', '11', '12']);
    expect(mockFetched).not.toContain('http://server/media/55.jpg');
    // a picture that keeps failing with the line up is given up after a few tries
    const tries = (keepPicture as jest.Mock).mock.calls.filter(
      ([address]) => address === 'http://server/media/56.jpg',
    );
    expect(tries).toHaveLength(3);
  });
});

describe('offline reading of what was saved', () => {
  test('search finds saved products by title or code, each once; a list opens from its copy', async () => {
    await signIn('sales');
    await saved.startSaving(false);
    // The search ignores case, and 111 comes back once although both clearance and list 11 hold
    // it.
    expect((await copy.searchSaved('orv-111'))?.map((entry) => entry.id)).toEqual([111]);
    expect((await copy.searchSaved('Product 20'))?.map((entry) => entry.id)).toEqual([201, 202]);
    expect((await copy.savedListFor('11'))?.list.map((entry) => entry.id)).toEqual([111, 112, 113]);
    expect((await copy.findSavedProduct('121'))?.title).toBe('Product 121');
  });

  // "SC" with a product list's id gives that list and "SP" with an id one product. "SCmain" gives
  // the saved lists joined in their saved order without repeats: 111 and 201 from clearance, then
  // 202, 112, 113 and 121. List 1 holds categories, 99 is unknown and "ORV-111" has neither
  // prefix, so these give null.
  test.each([
    ['SC11', [111, 112, 113]],
    ['SCmain', [111, 201, 202, 112, 113, 121]],
    ['SP121', [121]],
    ['SC1', null],
    ['SC99', null],
    ['ORV-111', null],
  ])('a code offline: %p stands for the saved products %p', async (code, ids) => {
    await saved.startSaving(false);
    const found = await copy.savedProductsOfCode(code);
    expect(found?.map((entry) => entry.id) ?? null).toEqual(ids);
  });

  test('nothing saved: search says so with null rather than no results', async () => {
    expect(await copy.searchSaved('anything')).toBeNull();
  });

  test('an answer online refreshes a saved list, and only a saved one', async () => {
    await saved.startSaving(false);
    // The new answer replaces the whole list, so 111 to 113 are gone from it afterwards.
    await copy.refreshSavedList('11', 'product-list', [mockProduct(114)]);
    await copy.refreshSavedList('search', 'product-list', [mockProduct(114)]);
    expect((await copy.savedListFor('11'))?.list.map((entry) => entry.id)).toEqual([114]);
    expect(mockFiles.has('list@search')).toBe(false);
  });
});

describe('resuming', () => {
  test('a cut connection waits and carries on with the picture it stopped at', async () => {
    mockHold.value = true;
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    // The line is cut before the held fetches are let go, so they come back as "unreachable".
    mockOnline.value = false;
    mockHeld.splice(0).forEach((go) => go());
    // offline: nothing goes through, the saving waits
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(saved.isSaving()).toBe(true);
    // Holding ends before the second release, so the tries that follow run through; that release
    // frees tries held again while offline.
    mockHold.value = false;
    mockOnline.value = true;
    mockHeld.splice(0).forEach((go) => go());
    await work;
    const state = await saved.loadSavedState();
    expect(state?.status).toBe('saved');
    expect(state?.productsDone).toBe(8);
    expect(new Set(mockFetched).size).toBe(mockFetched.length);
  });

  test('after a restart the saving goes on from the list it stopped at, keeping what it had', async () => {
    mockHold.value = true;
    // stopped while the pictures of the last list come in
    mockHold.when = (address) => address.endsWith('/60.jpg');
    void saved.startSaving(false);
    await until(
      async () => (await saved.loadSavedState())?.pictured.length === 3 && mockHeld.length > 0,
    );
    // Copied, because the same array goes on growing after the restart.
    const before = [...mockAsked];
    await restart();
    mockHold.value = false;
    mockHeld.splice(0); // the old process's fetches never answer
    await saved.resumeSaving();
    const state = await saved.loadSavedState();
    expect(state?.status).toBe('saved');
    expect(state?.productsDone).toBe(8);
    // lists fetched before the restart are not fetched again
    const after = mockAsked.slice(before.length).filter((id) => id !== 'customers');
    for (const id of after) expect(before).not.toContain(id);
    expect(new Set(mockFetched).size).toBe(mockFetched.length);
  });

  test('a saving started by one user is not carried on for another', async () => {
    await signIn('sales');
    mockHold.value = true;
    void saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    await restart();
    mockHold.value = false;
    // signed out while the app was stopped
    await secure?.deleteItemAsync('AuthInfo');
    await saved.resumeSaving();
    // The saved state belongs to user 5, so resuming as a visitor deletes it with its files
    // instead of going on.
    expect(await saved.loadSavedState()).toBeNull();
    expect(mockFiles.size).toBe(0);
  });
});

describe('honest progress', () => {
  type Progress = import('../savedProgress').SaveProgress;
  // Has to be called before the saving starts, or the first reports are missed; it listens to the
  // module instance of the moment, so a restart ends it.
  function follow(): Progress[] {
    const seen: Progress[] = [];
    saved.listenSaveProgress((progress) => seen.push(progress));
    return seen;
  }

  test('the whole count is known before the bar moves, and the bar ends only with the saving', async () => {
    await signIn('sales');
    const seen = follow();
    await saved.startSaving(false);
    const moving = seen.filter((progress) => progress.done > 0);
    expect(moving.length).toBeGreaterThan(0);
    for (const progress of moving) expect(progress).toMatchObject({ counting: false, total: 8 });
    expect(seen.some((progress) => progress.counting)).toBe(true);
    for (const progress of seen.filter((each) => each.running)) {
      // A full bar is kept for the final report: while the saving runs, the share stays below 1
      // even with all products done.
      expect(progress.share).toBeLessThan(1);
    }
    expect(seen.at(-1)).toMatchObject({ running: false, share: 1, done: 8 });
  });

  test('"Cancel" tells "stopping" at once, and the stop keeps the count it reached', async () => {
    mockHold.value = true;
    // Only one picture is held, so others arrive and the count has moved by the time of the stop.
    mockHold.when = (address) => address.endsWith('/60.jpg');
    const seen = follow();
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    // Not awaited yet: the "stopping" report has to be there while the held fetch is still open.
    const stopping = saved.cancelSaving();
    expect(seen.at(-1)).toMatchObject({ running: true, stopping: true });
    mockHeld.splice(0).forEach((go) => go());
    await stopping;
    await work;
    const last = await saved.saveProgress();
    expect(last).toMatchObject({ running: false, stopping: false, total: 8 });
    expect(last.done).toBeGreaterThan(0);
  });

  test('a server that cannot be reached is told as waiting, until it answers', async () => {
    mockServerDown.value = 3;
    const seen = follow();
    await saved.startSaving(false);
    const waits = seen.map((progress) => progress.waiting);
    expect(waits).toContain(true);
    expect(waits.at(-1)).toBe(false);
  });
});

test('the size limit stops the saving with what came in, and says why', async () => {
  // a little over the first lists and two pictures
  await restart(false, 5000 / (1024 * 1024));
  await saved.startSaving(false);
  const state = await saved.loadSavedState();
  expect(state).toMatchObject({ status: 'stopped', reason: 'limit' });
  // The total ends above the limit, so the stop comes after the bytes that cross it are counted.
  // Five pictures alone would be 5000 bytes, hence fewer than five below.
  expect(state?.bytes).toBeGreaterThan(5000);
  expect(mockFetched.length).toBeGreaterThan(0);
  expect(mockFetched.length).toBeLessThan(5);
});

describe('cancel and delete', () => {
  test('"Cancel" stops after the requests under way and keeps what came in; it can carry on', async () => {
    mockHold.value = true;
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    const stopping = saved.cancelSaving();
    mockHeld.splice(0).forEach((go) => go());
    await stopping;
    await work;
    const stopped = await saved.loadSavedState();
    expect(stopped).toMatchObject({ status: 'stopped', reason: 'cancelled' });
    // The number is taken now and compared after a pause, to show that no fetch goes on once the
    // cancel has settled.
    const fetchedAtStop = mockFetched.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockFetched).toHaveLength(fetchedAtStop);
    expect(saved.isSaving()).toBe(false);

    mockHold.value = false;
    await saved.continueSaving();
    expect((await saved.loadSavedState())?.status).toBe('saved');
    expect(new Set(mockFetched).size).toBe(mockFetched.length);
  });

  test('delete during a saving stops it and leaves no list, picture or state behind', async () => {
    mockHold.value = true;
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    // Called while fetches are still held, so the deletion has to wait for the saving to end, or
    // late pictures would be written after it.
    const deleting = saved.deleteSavedCatalogue();
    mockHeld.splice(0).forEach((go) => go());
    await deleting;
    await work;
    expect(saved.isSaving()).toBe(false);
    expect(await saved.loadSavedState()).toBeNull();
    expect(mockFiles.size + mockPictures.size + mockDocuments.size).toBe(0);
    expect(await copy.searchSaved('Product')).toBeNull();
  });

  test('a store cleared at the end of a session leaves nothing saved to read', async () => {
    await signIn('sales');
    await saved.startSaving(false);
    // This empties the plain store only: the list files and the session remain, so the reads below
    // give null because the state that vouches for the files is gone.
    await storage?.clear();
    expect(await copy.savedListFor('11')).toBeNull();
    expect(await copy.searchSaved('Product')).toBeNull();
    expect(await copy.findSavedProduct('111')).toBeNull();
  });

  test('a session the server no longer takes stops the saving, which deletes what it wrote and writes nothing back', async () => {
    await signIn('sales');
    mockHold.value = true;
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    // the server ended the session: a list screen cleared the store, the saving's next asks are refused
    await storage?.clear();
    await secure?.deleteItemAsync('AuthInfo');
    mockRefused.value = true;
    mockHold.value = false;
    mockHeld.splice(0).forEach((go) => go());
    await work;
    expect(saved.isSaving()).toBe(false);
    // Had the saving written its state once more after the clearing, a key would show here.
    expect(await storage?.getAllKeys()).toEqual([]);
    expect(mockFiles.size + mockPictures.size).toBe(0);
  });

  test('a refused answer mid-saving ends it as well: nothing of it stays readable', async () => {
    await signIn('sales');
    // a document kept for offline by this session before
    mockDocuments.set('http://server/files/1.pdf', 2000);
    mockHold.value = true;
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    // Unlike in the test before, the store and the session stay in place, so the refused answer
    // alone has to bring about the deletion.
    mockRefused.value = true;
    mockHold.value = false;
    mockHeld.splice(0).forEach((go) => go());
    await work;
    expect(await saved.loadSavedState()).toBeNull();
    expect(mockFiles.size + mockPictures.size + mockDocuments.size).toBe(0);
    expect(await copy.searchSaved('Product')).toBeNull();
  });

  test('a sign-out while pictures are on their way stops them at once, without waiting for their answers', async () => {
    await signIn('sales');
    mockHold.value = true;
    const work = saved.startSaving(false);
    await until(() => mockHeld.length > 0);
    // the held fetches are never let go: only the stop ends them
    await saved.deleteSavedCatalogue();
    await work;
    expect(saved.isSaving()).toBe(false);
    expect(mockFiles.size + mockPictures.size).toBe(0);
  });

  test.each([
    ['another user', { user_id: '6', user_name: 'lee' }],
    ['a user of another kind with the same id', { user_type: 'customer', user_name: 'sales' }],
    ['a visitor', null],
  ])(
    'a copy saved by one user is not read for %s, and goes at the next start',
    async (_case, who) => {
      // The type is given here so that the second case differs from this user in it, while the id
      // 5 and the name "sales" stay the same.
      await signIn('sales', { user_type: 'staff' });
      await saved.startSaving(false);
      expect(await copy.savedListFor('11')).not.toBeNull();
      if (who) await signIn('customer', who);
      else await secure?.deleteItemAsync('AuthInfo');
      expect(await copy.savedListFor('11')).toBeNull();
      expect(await copy.searchSaved('Product')).toBeNull();
      expect(await copy.findSavedProduct('111')).toBeNull();
      // Until here the copy was only unreadable; the restart keeps it and the new session, and
      // resumeSaving then deletes it for having another owner.
      await restart();
      await saved.resumeSaving();
      expect(await saved.loadSavedState()).toBeNull();
      expect(mockFiles.size).toBe(0);
    },
  );

  test('files left without a state (a sign-out that could not delete them) go at the next start', async () => {
    mockFiles.set('list@main', '{}');
    await saved.resumeSaving();
    expect(mockFiles.size).toBe(0);
  });
});

test('a stored state that is beyond use reads as none', () => {
  expect(saved.readSavedState({ status: 'unknown' })).toBeNull();
  expect(saved.readSavedState('text')).toBeNull();
  // A known status is enough to keep a state, and its fields are mended one by one: entries of
  // `pending` that are not text are dropped, a negative size becomes 0 and an absent time null.
  expect(saved.readSavedState({ status: 'saved', pending: [1, 'x'], bytes: -3 })).toMatchObject({
    pending: ['x'],
    bytes: 0,
    savedAt: null,
  });
});
