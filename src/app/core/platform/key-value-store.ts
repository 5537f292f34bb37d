/*
 * Stores strings by key behind one abstract type, through Capacitor's Preferences plugin or the
 * browser's localStorage. The plugin is obtained asynchronously, so each method of that store
 * awaits it before its own call. This import is for types alone and loads nothing at run time.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { lazyPlugin, PluginBox } from './native-platform';

/** The phone's persistent store of plain strings (not for secrets). */
export abstract class KeyValueStore {
  /**
   * Resolves to null for a key that was never set or has been removed.
   */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export type PreferencesPort = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export class PreferencesStore extends KeyValueStore {
  private readonly plugin: () => Promise<PluginBox<PreferencesPort>>;

  /**
   * The plugin travels inside an object because a Capacitor plugin is a proxy that also answers to
   * `then`; a promise resolved with it directly would take it for another promise.
   */
  constructor(
    plugin: PreferencesPort | (() => Promise<PluginBox<PreferencesPort>>) = () =>
      import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences })),
  ) {
    super();
    this.plugin = lazyPlugin(plugin);
  }

  override async get(key: string): Promise<string | null> {
    return (await (await this.plugin()).plugin.get({ key })).value;
  }

  override async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).plugin.set({ key, value });
  }

  override async remove(key: string): Promise<void> {
    await (await this.plugin()).plugin.remove({ key });
  }
}

/** Browser: localStorage under the bare key names. */
export class LocalStorageStore extends KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  override async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  /**
   * Being async, it turns an error thrown by `setItem`, such as a full quota, into a rejection.
   */
  override async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
