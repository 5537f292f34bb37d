/*
 * Checks two input paths with generated data: taking the JSON out of a callback-wrapped reply, and
 * merging arbitrary records into the player state. The first group calls `unwrapReply` directly.
 * The second builds a new player on a fake platform for each run, feeds it records in sequence,
 * checks the state they leave behind, then triggers one tick by hand.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { unwrapReply } from './api.service';
import { AuthService } from './auth.service';
import { isRecord, PLAYER_STATE_FIELDS } from './models';
import { fakePlatform } from '../../testing/platform-fakes';
import { PlayerService } from './player.service';
import { coreTestProviders } from '../../testing/core';

const RUNS = 300;
/**
 * No name can contain a bracket, so the first "(" in a wrapped text always ends the callback name.
 */
const callbackName = fc.stringMatching(/^[A-Za-z0-9_]{1,24}$/);

describe('reply unwrap, for any input', () => {
  it('gives back every JSON value wrapped in its own callback', () => {
    fc.assert(
      fc.property(fc.jsonValue(), callbackName, (value, cb) => {
        const text = JSON.stringify(value);
        // Compared with the parsed text, not with `value`, since JSON does not keep every value:
        // -0 is written as `0`, and `toEqual` tells the two apart.
        expect(unwrapReply(`${cb}(${text})`, cb)).toEqual({ ok: true, value: JSON.parse(text) });
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses, as a malformed reply, any body outside its own callback', () => {
    const malformed = { ok: false, error: 'malformed reply', kind: 'broken reply' };
    fc.assert(
      fc.property(fc.string(), callbackName, callbackName, (body, cb, other) => {
        // A random body could happen to open with the wrapper, even after white space; such a case
        // proves nothing here and is passed over.
        if (!body.trim().startsWith(cb + '(')) {
          expect(unwrapReply(body, cb)).toEqual(malformed);
        }
        if (other !== cb && !other.startsWith(cb)) {
          expect(unwrapReply(`${other}(${body})`, cb)).toEqual(malformed);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('allows only white space around the wrapper and one ";" after it', () => {
    const around = (texts: string[], ok: boolean) =>
      fc.constantFrom(...texts).map((text) => ({ text, ok }));
    const heads = fc.oneof(
      around(['', ' ', '\n\t'], true),
      around(['x', 'alert(1);', '/**/'], false),
    );
    // `)` and `(1)` also end in a closing bracket: for the value 5, reading up to the last one
    // gives `5)` or `5)(1`, neither of them JSON.
    const tails = fc.oneof(
      around(['', ';', ' ;\n', '\t'], true),
      around([';;', 'x', '; alert(1)', ')', '(1)'], false),
    );
    fc.assert(
      fc.property(fc.jsonValue(), callbackName, heads, tails, (value, cb, head, tail) => {
        const outcome = unwrapReply(`${head.text}${cb}(${JSON.stringify(value)})${tail.text}`, cb);
        expect(outcome.ok).toBe(head.ok && tail.ok);
      }),
      { numRuns: RUNS },
    );
  });
});

/** Records with any member replaced by any value, including lists of junk. */
const junkRecord = fc.dictionary(
  fc.oneof(fc.constantFrom(...PLAYER_STATE_FIELDS), fc.string()),
  fc.oneof(
    fc.anything(),
    fc.array(fc.anything(), { maxLength: 4 }),
    fc.array(
      fc.record({
        id: fc.oneof(fc.anything(), fc.integer().map(String)),
        name: fc.oneof(fc.anything(), fc.string()),
        songs: fc.anything(),
      }),
      { maxLength: 3 },
    ),
  ),
);

/**
 * `Number.isFinite` does not convert, so a text id such as "7" passes only if the merge has turned
 * it into 7.
 */
const drawable = (e: unknown) =>
  isRecord(e) && typeof e['name'] === 'string' && Number.isFinite(e['id']);

describe('merge, for any records', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never throws, keeps drawable shapes with numeric ids, and the next tick still builds its request', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(junkRecord, fc.anything()), { maxLength: 6 }), (records) => {
        // `beforeEach` runs once for all the runs of the property, so each run must clear the
        // injector itself or inherit the previous player's state.
        TestBed.resetTestingModule();
        const platform = fakePlatform();
        TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
        TestBed.inject(AuthService).saveAuthData('demo', 'pw', []);
        const player = TestBed.inject(PlayerService);
        for (const record of records) {
          expect(() => player.buildState(record)).not.toThrow();
        }
        // `records` may be empty, so these checks bind the starting state too.
        const state = player.state;
        expect(typeof state.currentSong.name).toBe('string');
        for (const list of [state.mainPlaylistSongs, state.playlists, state.searchResultsList]) {
          expect(Array.isArray(list)).toBe(true);
          expect(list.every(drawable)).toBe(true);
        }
        expect(Number.isFinite(state.currentSong.id)).toBe(true);
        // Entries need no `name` of their own, only a numeric id and drawable songs, so `drawable`
        // is not applied to them.
        for (const entry of state.playlistSongs) {
          expect(Number.isFinite(entry.id)).toBe(true);
          expect(entry.songs.every(drawable)).toBe(true);
        }
        for (const field of ['allTimeSong', 'currentTimeSong', 'volume', 'shuffle'] as const) {
          expect(Number.isFinite(state[field])).toBe(true);
        }
        const before = platform.http.requests.length;
        player.sync();
        expect(platform.http.requests).toHaveLength(before + 1);
        expect(() => JSON.parse(platform.http.last().query.get('Command')!)).not.toThrow();
        player.stop();
      }),
      { numRuns: RUNS },
    );
  });
});
