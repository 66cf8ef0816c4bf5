/**
 * Checks how the app takes over what the page's own script began before it loaded: an early
 * request for home and an early drawing of it. Each test puts a request, or none, on a global and
 * loads a fresh copy of the module, so that a request taken in one test does not count as taken in
 * the next. The request can be taken once, and the drawing goes on release or at the first key or
 * tap.
 */
type EarlyHomeModule = typeof import('../earlyHome.web');

/** The module afresh, with the page's early request as the page's script left it. */
function loadWith(request: unknown): EarlyHomeModule {
  (globalThis as { __orvaneHome?: unknown }).__orvaneHome = request;
  let loaded: EarlyHomeModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<EarlyHomeModule>('../earlyHome.web');
  });
  // isolateModules runs its callback before it returns, so the module is set by now.
  return loaded!;
}

afterEach(() => {
  delete (globalThis as { __orvaneHome?: unknown }).__orvaneHome;
});

describe('the page’s early request for home', () => {
  test('is handed over once, with its answer and its pictures’ width', async () => {
    const answer = { status: 200, content: { news: { image: 'x' } } };
    const early = loadWith({ px: 320, promise: Promise.resolve(answer), answer });
    expect(early.earlyPictureWidth()).toBe(320);
    expect(early.earlyHomeAnswer()).toBe(answer);
    await expect(early.takeEarlyHome()).resolves.toBe(answer);
    // a later load asks the server itself
    expect(early.takeEarlyHome()).toBeNull();
    expect(early.earlyHomeAnswer()).toBeNull();
  });

  // The rejection must not reach the caller: the promise resolves to null instead.
  test('a failed request yields null, so that the app asks again', async () => {
    const early = loadWith({ px: 320, promise: Promise.reject(new Error('offline')) });
    expect(early.earlyHomeAnswer()).toBeNull();
    await expect(early.takeEarlyHome()).resolves.toBeNull();
  });

  // A width given as text spoils the whole request, and so does a missing promise.
  test.each([
    [undefined],
    [null],
    ['text'],
    [{ px: '320', promise: Promise.resolve({}) }],
    [{ px: 320 }],
  ])('a missing or malformed one (%p) is none', (request) => {
    const early = loadWith(request);
    expect(early.takeEarlyHome()).toBeNull();
    expect(early.earlyPictureWidth()).toBeNull();
    expect(early.earlyHomeAnswer()).toBeNull();
  });
});

describe('the page’s early drawing of home', () => {
  function drawn(): HTMLElement {
    const paint = document.createElement('div');
    paint.id = 'early-paint';
    document.body.appendChild(paint);
    return paint;
  }

  test('goes when the app lets it go, and none to let go is nothing', () => {
    const paint = drawn();
    const early = loadWith(undefined);
    early.releaseEarlyPaint();
    expect(paint.isConnected).toBe(false);
    expect(() => early.releaseEarlyPaint()).not.toThrow();
  });

  test.each([
    ['a key', () => new KeyboardEvent('keydown', { key: 'Tab' })],
    ['a tap', () => new Event('pointerdown')],
  ])('goes at %s, so that what it does is seen', (_, event) => {
    // Nothing of the module is called here: loading it must be enough for the event to remove the
    // drawing.
    const paint = drawn();
    loadWith(undefined);
    window.dispatchEvent(event());
    expect(paint.isConnected).toBe(false);
  });
});
