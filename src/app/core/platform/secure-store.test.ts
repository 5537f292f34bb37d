/*
 * Tests the browser and phone secure stores, then the browser store together with the sign-in
 * service. Browser tests write through the store, then open the same in-memory IndexedDB directly
 * to inspect or alter the raw records, so they depend on its database, object store and field
 * names. A shared list of changed records is used twice: the store must reject them, and the app
 * must then start signed out. The phone store runs against a fake keychain whose access setting
 * settles when the test says so.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { AuthService } from '../auth.service';
import { PlayerService } from '../player.service';
import { coreTestProviders } from '../../../testing/core';
import { fakePlatform } from '../../../testing/platform-fakes';
import { KeyValueStore, LocalStorageStore } from './key-value-store';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import {
  NativeSecureStore,
  SecureStore,
  SecureStoragePort,
  WebCryptoSecureStore,
} from './secure-store';

const DB_NAME = 'tembra-secure';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn as the request is made, before its events can fire.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  // Opens the database at its existing version, so the store under test must have used it first;
  // on a fresh factory this would create one without object stores.
  return promised(idb.open(DB_NAME) as IDBRequest<IDBDatabase>);
}

/** Every record of every object store, as the browser keeps it. */
async function dump(
  idb: IDBFactory,
): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const db = await openDb(idb);
  const out: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(store, 'readonly').objectStore(store);
    // Both requests are issued before the await, while the transaction is still active. Keys and
    // values come back in the same key order, so an index pairs them.
    const [keys, values] = await Promise.all([promised(tx.getAllKeys()), promised(tx.getAll())]);
    keys.forEach((key, i) => out.push({ store, key, value: values[i] }));
  }
  db.close();
  return out;
}

async function sealed(idb: IDBFactory, key: string): Promise<Sealed> {
  const entry = (await dump(idb)).find((e) => e.store === 'values' && e.key === key);
  if (!entry) throw new Error(`nothing stored under ${key}`);
  return entry.value as Sealed;
}

async function masterKey(idb: IDBFactory): Promise<CryptoKey> {
  const entry = (await dump(idb)).find((e) => e.store === 'keys');
  if (!entry) throw new Error('no key stored');
  return entry.value as CryptoKey;
}

async function overwrite(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await openDb(idb);
  // The key is passed beside the value, not held inside it, so a test can store a value of another
  // shape under a real name.
  await promised(db.transaction('values', 'readwrite').objectStore('values').put(value, key));
  db.close();
}

/** The bytes a stored value holds, wherever they sit in it (a CryptoKey shows none). */
function bytesOf(value: unknown): Uint8Array[] {
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) {
    // Covers just the view's own window; the buffer behind it may be larger.
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  }
  if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey)) {
    // Looks into each property of a record, so the IV and the ciphertext are searched as separate
    // byte runs.
    return Object.values(value).flatMap(bytesOf);
  }
  return [];
}

function holds(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start still leaves room for the whole needle: with 5 bytes and a needle of 3, i runs
  // from 0 to 2. The first differing byte moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/** The plaintext as UTF-8 and as UTF-16 in either byte order. */
function forms(text: string): Uint8Array[] {
  const utf16 = (littleEndian: boolean) => {
    // The length of a string counts UTF-16 units, two bytes each: "a" becomes 61 00 in
    // little-endian order and 00 61 in big-endian.
    const view = new DataView(new ArrayBuffer(text.length * 2));
    for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
    return new Uint8Array(view.buffer);
  };
  return [new TextEncoder().encode(text), utf16(true), utf16(false)];
}

async function storedInTheClear(idb: IDBFactory, text: string): Promise<boolean> {
  const all = (await dump(idb)).flatMap((e) => bytesOf(e.value));
  return all.some((bytes) => forms(text).some((form) => holds(bytes, form)));
}

/**
 * Takes the sealed record and returns what is stored in its place, which need not be a record.
 */
type Tamper = (s: Sealed) => unknown;

function flip(bytes: Uint8Array, at: number): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes);
  // A negative position counts from the end: -1 in 24 bytes is index 23. XOR with 1 changes the
  // byte whatever its value was, and the copy leaves the original record as it is.
  copy[at < 0 ? copy.length + at : at] ^= 0x01;
  return copy;
}

/** Ways a stored value may have been changed behind the app's back. */
const TAMPERS: [string, Tamper][] = [
  [
    'its first ciphertext byte flipped',
    (s) => ({ ...s, data: flip(new Uint8Array(s.data), 0).buffer }),
  ],
  ['a byte of its tag flipped', (s) => ({ ...s, data: flip(new Uint8Array(s.data), -1).buffer })],
  ['an IV byte flipped', (s) => ({ ...s, iv: flip(s.iv, 5) })],
  ['its ciphertext cut short', (s) => ({ ...s, data: s.data.slice(0, 8) })],
  ['a plain text in place of a sealed record', () => '{"name":"demo","password":"tembra"}'],
];

describe('WebCryptoSecureStore', () => {
  let idb: IDBFactory;
  let store: WebCryptoSecureStore;
  beforeEach(() => {
    // A new factory is an empty database, so keys and values do not carry over between tests.
    idb = new IDBFactory();
    store = new WebCryptoSecureStore(idb);
  });

  it('seals with AES-GCM under a 256-bit key that cannot be exported', async () => {
    await store.set('user', '{"name":"demo","password":"tembra"}');
    const key = await masterKey(idb);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect(key.extractable).toBe(false);
    // Sorted because the order of the usages does not matter here.
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();

    const { iv, data } = await sealed(idb, 'user');
    // Decrypting by hand with the stored key and IV shows that the record is plain AES-GCM with no
    // additional data, independently of the store's own read.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      key,
      data,
    );
    expect(new TextDecoder().decode(plain)).toBe('{"name":"demo","password":"tembra"}');
    expect(await store.get('user')).toBe('{"name":"demo","password":"tembra"}');
  });

  it('draws a fresh 12-byte IV for every write, so the same text never seals the same way', async () => {
    const ivs: string[] = [];
    const ciphertexts: string[] = [];
    // The separator keeps unpadded bytes apart: 01 11 gives "1.11" and 11 01 gives "11.1", which
    // would both read "111" without it.
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16)).join('.');
    for (let i = 0; i < 20; i++) {
      // Switches between two names because both are sealed under the same key. AES-GCM loses its
      // protection when an IV repeats under one key, so the IVs must differ across names as well
      // as across writes.
      await store.set(i % 2 ? 'user' : 'currentuser', 'the same text');
      const { iv, data } = await sealed(idb, i % 2 ? 'user' : 'currentuser');
      expect(iv).toHaveLength(12);
      ivs.push(hex(iv));
      ciphertexts.push(hex(new Uint8Array(data)));
    }
    expect(new Set(ivs).size).toBe(20);
    expect(new Set(ciphertexts).size).toBe(20);
    expect(await store.get('user')).toBe('the same text');
  });

  it('keeps every value sealed: the plaintext is nowhere in the database', async () => {
    // The last letter takes two bytes in UTF-8 and a single unit in UTF-16, so the encodings
    // searched for differ in more than zero padding.
    const secret = 'Marker-Pw-4417 ü';
    await store.set('user', JSON.stringify({ name: 'demo', password: secret }));
    await store.set('prevuser', secret);
    expect(await storedInTheClear(idb, secret)).toBe(false);
    // The scan itself finds a value stored as it stands.
    await overwrite(idb, 'probe', {
      iv: new Uint8Array(12),
      data: new TextEncoder().encode(secret),
    });
    expect(await storedInTheClear(idb, secret)).toBe(true);
  });

  it.each(TAMPERS)('refuses to read a value with %s', async (_label, tamper) => {
    await store.set('user', '{"name":"demo","password":"tembra"}');
    await overwrite(idb, 'user', tamper(await sealed(idb, 'user')));
    // A new instance does the reading, so the answer has to come from the changed record and not
    // from something the writer might hold in memory.
    await expect(new WebCryptoSecureStore(idb).get('user')).rejects.toBeDefined();
  });

  it('refuses values sealed under a key that has since been lost', async () => {
    await store.set('user', 'x');
    const db = await openDb(idb);
    // Removes the key but leaves the sealed value. A different key cannot satisfy the value's
    // authentication tag, so the read must reject, which is distinct from the null given for a
    // missing name.
    await promised(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    db.close();
    await expect(new WebCryptoSecureStore(idb).get('user')).rejects.toBeDefined();
  });

  it('removes a value, and reads a missing one as absent', async () => {
    await store.set('user', 'x');
    await store.remove('user');
    expect(await store.get('user')).toBeNull();
    // The record itself must be gone, not just read as absent.
    expect((await dump(idb)).filter((e) => e.store === 'values')).toEqual([]);
  });

  it('two pages opened at once agree on one key', async () => {
    const a = new WebCryptoSecureStore(idb);
    const b = new WebCryptoSecureStore(idb);
    // Both first writes race on an empty database, where each page finds no key yet. If each kept
    // a key of its own, the crossed reads below would fail.
    await Promise.all([a.set('user', 'from a'), b.set('prevuser', 'from b')]);
    expect(await a.get('prevuser')).toBe('from b');
    expect(await b.get('user')).toBe('from a');
    expect((await dump(idb)).filter((e) => e.store === 'keys')).toHaveLength(1);
  });
});

/** The secure-storage plugin as the phone has it: one keychain, one default access for writes. */
class FakeKeychain implements SecureStoragePort {
  readonly items = new Map<string, { value: string; access: KeychainAccess }>();
  readonly accessCalls: KeychainAccess[] = [];
  /**
   * Starts at a value other than the one the store must set, so a write made too early would show
   * it in its item.
   */
  private access = KeychainAccess.whenUnlocked;
  /**
   * Must stay above the next field: the promise's executor runs at once and puts the real resolver
   * here, which a later initializer would overwrite with the empty function.
   */
  private release: () => void = () => undefined;
  private readonly accessSettled = new Promise<void>((r) => (this.release = r));

  /** Like the plugin, the new default holds only once its promise has settled. */
  setDefaultKeychainAccess = (access: KeychainAccess): Promise<void> => {
    // The request is recorded at once, but the default changes after settleAccess, which leaves a
    // gap in which a test can catch an early write.
    this.accessCalls.push(access);
    return this.accessSettled.then(() => void (this.access = access));
  };
  settleAccess(): void {
    this.release();
  }
  getItem = async (key: string): Promise<string | null> => this.items.get(key)?.value ?? null;
  /**
   * Keeps the access in force at the moment of the write, so a later change of the default does
   * not alter items already stored.
   */
  setItem = async (key: string, value: string): Promise<void> =>
    void this.items.set(key, { value, access: this.access });
  removeItem = async (key: string): Promise<void> => void this.items.delete(key);
}

describe('NativeSecureStore', () => {
  it('writes every item for this device only, even a write made before the setting has settled', async () => {
    const keychain = new FakeKeychain();
    const store = new NativeSecureStore(keychain);
    // Not awaited: the write cannot finish until the test settles the setting, so waiting here
    // would hang.
    const early = store.set('user', '{"name":"demo"}');
    // Gives pending callbacks a turn, so a write that did not wait for the setting would have
    // reached the keychain by the next line.
    await Promise.resolve();
    expect(keychain.items.size).toBe(0);
    keychain.settleAccess();
    await early;
    await store.set('currentuser', '{"name":"demo-bar"}');

    // Two writes, one request: the setting is asked for once per store, not once per item.
    expect(keychain.accessCalls).toEqual([KeychainAccess.whenUnlockedThisDeviceOnly]);
    expect([...keychain.items].map(([key, item]) => [key, item.access])).toEqual([
      ['user', KeychainAccess.whenUnlockedThisDeviceOnly],
      ['currentuser', KeychainAccess.whenUnlockedThisDeviceOnly],
    ]);
    expect(await store.get('user')).toBe('{"name":"demo"}');
    await store.remove('user');
    expect(await store.get('user')).toBeNull();
  });
});

describe('the browser session store', () => {
  const PASSWORD = 'Marker-Pw-9023';
  const account = (name: string) =>
    JSON.stringify({ name, password: PASSWORD, nick: '', active: true, children: [] });

  function browserCore(idb: IDBFactory) {
    const platform = fakePlatform();
    // The later providers replace those for the same tokens in the shared list, so the sign-in
    // service works on the real browser stores while HTTP and logging stay fake.
    TestBed.configureTestingModule({
      providers: [
        ...coreTestProviders(platform),
        { provide: SecureStore, useValue: new WebCryptoSecureStore(idb) },
        { provide: KeyValueStore, useValue: new LocalStorageStore(localStorage) },
      ],
    });
    return { platform, auth: TestBed.inject(AuthService) };
  }

  // localStorage belongs to the page and outlives a test, unlike the database factories, so it is
  // emptied on both sides.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it.each(TAMPERS)('starts signed out when "currentuser" has %s', async (_label, tamper) => {
    const idb = new IDBFactory();
    const writer = new WebCryptoSecureStore(idb);
    await writer.set('user', account('demo'));
    await writer.set('currentuser', account('demo'));
    await writer.set('prevuser', account('demo-bar'));
    // Changes one of the three records. The other two stay readable, and the previous user's name
    // below shows that one bad record does not stop the rest from being restored.
    await overwrite(idb, 'currentuser', tamper(await sealed(idb, 'currentuser')));

    const { platform, auth } = browserCore(idb);
    await expect(auth.restore()).resolves.toBeUndefined();
    expect(auth.authenticated).toBe(false);
    expect(auth.prevUser.name).toBe('demo-bar');
    // Injecting the service creates it, and the next line shows that doing so while signed out
    // sends no request.
    TestBed.inject(PlayerService);
    expect(platform.http.requests).toEqual([]);
    // The log names the record that could not be read and shows nothing of its content.
    expect(platform.logger.lines).toEqual(['secure store: "currentuser" could not be read']);
  });

  it('moves a legacy record out of localStorage, and keeps the password out of both stores through sign-out', async () => {
    const idb = new IDBFactory();
    // Plain records under the same names, as a page would find them on its first start with the
    // sealed store.
    localStorage.setItem('user', account('demo'));
    localStorage.setItem('currentuser', account('demo'));
    const { auth } = browserCore(idb);
    await auth.restore();
    expect(auth.authenticated).toBe(true);
    auth.saveAuthData('demo', PASSWORD, [
      { name: 'demo-bar', password: PASSWORD, nick: 'Bar', active: true, children: [] },
    ]);
    // Switches to the child account, so the record for the current user is written again with a
    // password of its own.
    auth.setCurrentUser(auth.user.children[0]);
    // Saving and switching return before their writes are done, so the database may be read only
    // after this wait.
    await auth.whenStored();
    const stored = await dump(idb);
    // The exact list also shows that no previous user is stored while signed in.
    expect(stored.map((e) => `${e.store}/${String(e.key)}`).sort()).toEqual([
      'keys/master',
      'values/currentuser',
      'values/user',
    ]);
    expect(await storedInTheClear(idb, PASSWORD)).toBe(false);
    expect(localStorage.length).toBe(0);

    auth.logout();
    await auth.whenStored();
    // The key store is left out because the comparison concerns the account records.
    const left = (await dump(idb)).filter((e) => e.store === 'values').map((e) => e.key);
    // Sign-out removes both account records and writes the previous user, which was not there
    // before, so the scan below covers a newly written value.
    expect(left).toEqual(['prevuser']);
    expect(await storedInTheClear(idb, PASSWORD)).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});
