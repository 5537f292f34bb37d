/*
 * Tests how the page tells a phone's native shell from a browser, and how a store built on a
 * native plugin loads and calls that plugin. The first group passes hand-made globals in place of
 * the page's own. The second drives PreferencesStore over an in-memory map, wrapped in a proxy
 * that answers unknown properties with a rejecting method, so a plugin passed unboxed through a
 * promise would make the test fail.
 */
import { BridgeGlobals, isNativePlatform } from './native-platform';
import { PreferencesPort, PreferencesStore } from './key-value-store';

describe('isNativePlatform', () => {
  it.each<[string, BridgeGlobals, boolean]>([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform that names itself web',
      { CapacitorCustomPlatform: { name: 'web' } },
      false,
    ],
  ])('%s', (_, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it('reads this page as a browser', () => {
    expect(isNativePlatform()).toBe(false);
  });
});

function fakePreferences(items: Map<string, string>): PreferencesPort {
  return {
    get: async ({ key }: { key: string }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void items.set(key, value),
    remove: async ({ key }: { key: string }) => void items.delete(key),
  };
}

/** As the native runtime's plugins do, answers every property with a method, `then` too. */
function asNativePlugin<T extends object>(methods: T): T {
  return new Proxy(methods, {
    // The fake's own get, set and remove are found first; another name, such as `then`, yields a
    // function that rejects once called.
    get: (target, name) =>
      Reflect.get(target, name) ??
      (() => Promise.reject(new Error(`"${String(name)}()" is not implemented`))),
  });
}

describe('a native store', () => {
  it('loads its plugin once, at the first use, and not when it is made', async () => {
    const items = new Map<string, string>();
    let loads = 0;
    const store = new PreferencesStore(async () => {
      loads++;
      return { plugin: asNativePlugin(fakePreferences(items)) };
    });
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so they must share one pending promise.
    // Remembering just the finished plugin would count two loads here.
    await Promise.all([store.set('a', '1'), store.get('a')]);
    await store.remove('a');
    expect(loads).toBe(1);
    expect(await store.get('a')).toBeNull();
  });

  // A plugin that reached a promise as itself would be called as `then()` and never settle.
  it('works with a plugin given as it is, which answers every property', async () => {
    const store = new PreferencesStore(asNativePlugin(fakePreferences(new Map())));
    await store.set('a', '1');
    expect(await store.get('a')).toBe('1');
  });
});
