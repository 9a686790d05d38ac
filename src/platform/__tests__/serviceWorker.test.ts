/*
 * Registers the web export's service worker against an imitated page, whose ready state each test
 * chooses and whose load event it fires by hand. The build mode is read from NODE_ENV, so the
 * tests change that as well and put it back afterwards.
 */
import { serviceWorker } from '@/platform/serviceWorker/index.web';

/** A browser page as far as the registration looks at it. */
function fakePage(readyState: DocumentReadyState) {
  const register = jest.fn(async () => ({}));
  const onLoad: (() => void)[] = [];
  Object.assign(globalThis, {
    navigator: { ...globalThis.navigator, serviceWorker: { register } },
    document: { readyState },
    window: Object.assign(globalThis.window ?? {}, {
      // Only load listeners are kept; they run when the test calls the returned load.
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'load') onLoad.push(listener);
      },
    }),
  });
  return { register, load: () => onLoad.forEach((listener) => listener()) };
}

describe('the web export service worker', () => {
  const env = process.env.NODE_ENV;
  // Read while the suite is being collected, before a test has put its fake page in place.
  const saved = {
    navigator: globalThis.navigator,
    document: (globalThis as { document?: unknown }).document,
  };
  afterEach(() => {
    process.env.NODE_ENV = env;
    Object.assign(globalThis, saved);
  });

  test.each(['development', 'test'] as const)('a %s build registers nothing', (mode) => {
    process.env.NODE_ENV = mode;
    const page = fakePage('complete');
    serviceWorker.register();
    // Fired although the page is already complete, so that neither an immediate nor a delayed
    // registration could go unnoticed.
    page.load();
    expect(page.register).not.toHaveBeenCalled();
  });

  test('an exported build registers its worker once the page has loaded', () => {
    process.env.NODE_ENV = 'production';
    const page = fakePage('interactive');
    serviceWorker.register();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  test('a browser that refuses the worker leaves the app as it is', async () => {
    process.env.NODE_ENV = 'production';
    // With 'complete' the load event is already past, so registration has to happen without
    // page.load().
    const page = fakePage('complete');
    page.register.mockRejectedValueOnce(new Error('SecurityError'));
    expect(() => serviceWorker.register()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.register).toHaveBeenCalledTimes(1);
  });
});
