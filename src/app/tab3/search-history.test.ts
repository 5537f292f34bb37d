/*
 * Checks how the search history is worked out, stored and held in memory. The pure rules run
 * first, on plain strings; then the service runs against an in-memory store that can be told to
 * fail its reads or one particular write. The service starts its read when it is built, so `setup`
 * fills the store and sets the failures before injecting it. A test then waits for `settled()` or
 * for an `add` before it relies on the entries.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../core/platform/key-value-store';
import { Logger } from '../core/platform/logger';
import { MemoryStore, RecordingLogger } from '../../testing/platform-fakes';
import { historyEntries, historyWith, SEARCH_HISTORY_KEY, SearchHistory } from './search-history';

describe('the search history rules', () => {
  // The columns are the case, the stored value, the text added and the value expected, where null
  // means there is nothing to write. At most one entry is dropped, and only when more than five
  // are stored: "a,b,c,d,e,f" plus "g" loses "a", while seven entries plus one stay at seven.
  it.each<[string, string | null, string, string | null]>([
    ['nothing stored: the text alone', null, 'jazz', 'jazz'],
    ['an empty value counts as nothing', '', 'jazz', 'jazz'],
    ['a new text goes last', 'a,b', 'c', 'a,b,c'],
    ['with five stored, a sixth is added without a drop', 'a,b,c,d,e', 'f', 'a,b,c,d,e,f'],
    ['with six stored, the oldest goes first', 'a,b,c,d,e,f', 'g', 'b,c,d,e,f,g'],
    ['a repeated text changes nothing', 'a,b,c', 'b', null],
    ['only an exact entry counts as repeated', 'a,b,c', 'B', 'a,b,c,B'],
    ['a comma text is stored as it is', null, 'rock,pop', 'rock,pop'],
    ['the same comma text is appended again', 'rock,pop', 'rock,pop', 'rock,pop,rock,pop'],
    [
      'more than six entries left by commas lose only the oldest',
      'a,b,c,d,e,f,g',
      'h',
      'b,c,d,e,f,g,h',
    ],
  ])('%s', (_, before, text, after) => {
    expect(historyWith(before, text)).toBe(after);
  });

  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['one', ['one']],
    ['rock,pop', ['rock', 'pop']],
  ])('%j reads as %j', (value, entries) => {
    expect(historyEntries(value)).toEqual(entries);
  });
});

/** A store whose reads fail while told to, and whose write of one value fails. */
class FlakyStore extends MemoryStore {
  failReads = false;
  failWriting: string | null = null;

  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('no read');
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    // `failWriting` starts as null, which no string equals, so writes go through until a test
    // names a value.
    if (value === this.failWriting) throw new Error('no write');
    return super.set(key, value);
  }
}

function setup(stored?: string, fail: Partial<Pick<FlakyStore, 'failReads' | 'failWriting'>> = {}) {
  const store = Object.assign(new FlakyStore(), fail);
  if (stored !== undefined) store.data.set(SEARCH_HISTORY_KEY, stored);
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      SearchHistory,
      { provide: KeyValueStore, useValue: store },
      { provide: Logger, useValue: logger },
    ],
  });
  return { history: TestBed.inject(SearchHistory), store, logger };
}

/** Lets every store call asked for so far end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SearchHistory', () => {
  it('reads the stored history once, and shows each text added, newest first', async () => {
    const { history, store } = setup('a,b');
    // The read is asynchronous, so the entries stay empty until it has ended.
    expect(history.entries()).toEqual([]);
    await settled();
    expect(history.entries()).toEqual(['a', 'b']);
    expect(history.newestFirst()).toEqual(['b', 'a']);
    await history.add('c');
    expect(store.data.get(SEARCH_HISTORY_KEY)).toBe('a,b,c');
    expect(history.newestFirst()).toEqual(['c', 'b', 'a']);
    // Reading the newest first leaves the order kept as it is.
    expect(history.entries()).toEqual(['a', 'b', 'c']);
  });

  it('a history that cannot be read is said in the log and starts empty; adding still works', async () => {
    const { history, store, logger } = setup('a', { failReads: true });
    await settled();
    expect(history.entries()).toEqual([]);
    expect(logger.lines.join('\n')).toContain('search: the history could not be read:');
    store.failReads = false;
    // `add` reads the store again instead of building on the empty entries; otherwise "a" would be
    // lost here.
    await history.add('b');
    expect(history.entries()).toEqual(['a', 'b']);
  });

  it('a text that cannot be stored is said in the log, and the next one is stored all the same', async () => {
    const { history, store, logger } = setup('a', { failWriting: 'a,b' });
    // Both asked for at once: the second runs after the first has failed.
    await Promise.all([history.add('b'), history.add('c')]);
    // The failed write of "a,b" leaves the store at "a", so the second add makes "a,c". The first
    // promise resolves too, or `Promise.all` would have thrown.
    expect(logger.lines.join('\n')).toContain('search: the history could not be stored:');
    expect(store.data.get(SEARCH_HISTORY_KEY)).toBe('a,c');
    expect(history.entries()).toEqual(['a', 'c']);
  });
});
