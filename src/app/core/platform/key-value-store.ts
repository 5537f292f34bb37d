import { Preferences } from '@capacitor/preferences';

/** The phone's persistent store of plain strings (not for secrets). */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class PreferencesStore extends KeyValueStore {
  override async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  override async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  override async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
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

  override async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
