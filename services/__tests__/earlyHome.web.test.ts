/**
 * Checks how the web module reads the early home request that the page leaves in the global
 * `__orvaneHome`. The tests go through loadWith, which sets that global first and then loads a
 * separate copy of the module, so a request taken in one test cannot count as taken in the next.
 */
type EarlyHomeModule = typeof import('../earlyHome.web');

/** The module afresh, with the page's early request as the page's script left it. */
function loadWith(request: unknown): EarlyHomeModule {
  (globalThis as { __orvaneHome?: unknown }).__orvaneHome = request;
  let loaded: EarlyHomeModule | undefined;
  // The callback runs before isolateModules returns, so `loaded` is set by the time it is handed
  // back.
  jest.isolateModules(() => {
    loaded = jest.requireActual<EarlyHomeModule>('../earlyHome.web');
  });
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

  test('a failed request yields null, so that the app asks again', async () => {
    // With no `answer` field the direct read is null at once, while the promise's rejection has to
    // come out as a resolved null.
    const early = loadWith({ px: 320, promise: Promise.reject(new Error('offline')) });
    expect(early.earlyHomeAnswer()).toBeNull();
    await expect(early.takeEarlyHome()).resolves.toBeNull();
  });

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
