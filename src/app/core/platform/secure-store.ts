import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { lazyPlugin, PluginBox } from './native-platform';

/** The phone's secure credential store of texts by key. */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
>;

/**
 * Phone: Keychain on iOS, Keystore-backed storage on Android. On iOS every item is written
 * for this device only, so a password never travels in a backup to another phone; the
 * setting is made once, when the store is made at start-up, and every write waits for it.
 */
export class NativeSecureStore extends SecureStore {
  private readonly plugin: () => Promise<PluginBox<SecureStoragePort>>;
  private readonly ready: Promise<void>;

  constructor(
    plugin: SecureStoragePort | (() => Promise<PluginBox<SecureStoragePort>>) = () =>
      import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage })),
  ) {
    super();
    this.plugin = lazyPlugin(plugin);
    this.ready = Promise.all([this.plugin(), import('@aparajita/capacitor-secure-storage')]).then(
      ([{ plugin: port }, { KeychainAccess }]) =>
        port.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    );
  }

  override async get(key: string): Promise<string | null> {
    return (await this.plugin()).plugin.getItem(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.ready;
    return (await this.plugin()).plugin.setItem(key, value);
  }

  override async remove(key: string): Promise<void> {
    return (await this.plugin()).plugin.removeItem(key);
  }
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = 'tembra-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

/**
 * Browser: there is no secure store, so values are sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB. This keeps passwords out of storage
 * in the clear; it cannot guard against a script running inside the page itself.
 */
export class WebCryptoSecureStore extends SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) =>
      crypto.getRandomValues(b),
  ) {
    super();
  }

  override async get(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (sealed === undefined) {
      return null;
    }
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  override async set(key: string, value: string): Promise<void> {
    const iv = new Uint8Array(IV_BYTES);
    this.random(iv);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const sealed: SealedValue = { iv, data };
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, key));
  }

  override async remove(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('storage could not be opened'));
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
      );
      if (stored !== undefined) {
        return stored;
      }
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() rather than put(): if another tab made a key first, use that one.
      try {
        await request(
          db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(fresh, MASTER_KEY_ID),
        );
        return fresh;
      } catch {
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
        );
        if (winner === undefined) {
          throw new Error('no storage key');
        }
        return winner;
      }
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}
