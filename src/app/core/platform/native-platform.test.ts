import { BridgeGlobals, isNativePlatform } from './native-platform';
import { PreferencesStore } from './key-value-store';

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

describe('a native store', () => {
  it('loads its plugin once, at the first use, and not when it is made', async () => {
    const items = new Map<string, string>();
    let loads = 0;
    const store = new PreferencesStore(async () => {
      loads++;
      return {
        get: async ({ key }) => ({ value: items.get(key) ?? null }),
        set: async ({ key, value }) => void items.set(key, value),
        remove: async ({ key }) => void items.delete(key),
      };
    });
    expect(loads).toBe(0);
    await Promise.all([store.set('a', '1'), store.get('a')]);
    await store.remove('a');
    expect(loads).toBe(1);
    expect(await store.get('a')).toBeNull();
  });
});
