// Reading the query of an API request and wrapping its reply.

export type Command =
  | { id: 0 | 1 | 2 | 3 | 6 | 29 | 31 | 99 }
  | { id: 7; shuffle: 'on' | 'off' }
  | { id: 8; volume: number }
  | { id: 9; sec: number }
  | { id: 13 | 26 | 30; playlistID: number }
  | { id: 14; searchString: string }
  | { id: 15 | 16 | 17 | 23 | 24 | 27; songID: number }
  | { id: 21 | 22; playlistID: number; songID: number }
  | {
      id: 32;
      page: 'main' | 'pl' | 'search';
      playlistID: number;
      songID: number;
      likeType: 0 | 1 | 2;
    }
  | { id: 33; playlistID: number; likeType: 0 | 1 | 2 };

type ParamKind = 'id' | 'volume' | 'sec' | 'text' | 'onOff' | 'page' | 'like';

// Members each command id takes; anything else is refused, as a strict server would.
const PARAMS: Readonly<Record<number, Readonly<Record<string, ParamKind>>>> = {
  0: {},
  1: {},
  2: {},
  3: {},
  6: {},
  29: {},
  31: {},
  99: {},
  7: { shuffle: 'onOff' },
  8: { volume: 'volume' },
  9: { sec: 'sec' },
  13: { playlistID: 'id' },
  26: { playlistID: 'id' },
  30: { playlistID: 'id' },
  14: { searchString: 'text' },
  15: { songID: 'id' },
  16: { songID: 'id' },
  17: { songID: 'id' },
  23: { songID: 'id' },
  24: { songID: 'id' },
  27: { songID: 'id' },
  21: { playlistID: 'id', songID: 'id' },
  22: { playlistID: 'id', songID: 'id' },
  32: { page: 'page', playlistID: 'id', songID: 'id', likeType: 'like' },
  33: { playlistID: 'id', likeType: 'like' },
};

export const MAX_BATCH = 10;
const MAX_CALLBACK_LENGTH = 128;
const MAX_SEARCH_LENGTH = 500;

export class BadRequest extends Error {}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function checkParam(kind: ParamKind, v: unknown): boolean {
  switch (kind) {
    case 'id':
      return isInt(v) && v >= 0;
    case 'volume':
      return isInt(v) && v >= 0 && v <= 100;
    case 'sec':
      return typeof v === 'number' && Number.isFinite(v);
    case 'text':
      return typeof v === 'string' && v.length <= MAX_SEARCH_LENGTH;
    case 'onOff':
      return v === 'on' || v === 'off';
    case 'page':
      return v === 'main' || v === 'pl' || v === 'search';
    case 'like':
      return v === 0 || v === 1 || v === 2;
  }
}

function checkCommand(raw: unknown, index: number): Command {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new BadRequest(`command ${index} is not an object`);
  }
  const obj = raw as Record<string, unknown>;
  const id = obj['id'];
  if (!isInt(id)) throw new BadRequest(`command ${index} has no integer id`);
  const params = PARAMS[id];
  if (!params) throw new BadRequest(`unknown command id ${id}`);
  for (const key of Object.keys(obj)) {
    if (key !== 'id' && !(key in params))
      throw new BadRequest(`command ${id}: unexpected member ${key}`);
  }
  for (const [key, kind] of Object.entries(params)) {
    if (!(key in obj)) throw new BadRequest(`command ${id}: missing ${key}`);
    if (!checkParam(kind, obj[key])) throw new BadRequest(`command ${id}: bad ${key}`);
  }
  return obj as Command;
}

/**
 * Parses the `Command` value. A single object may only be a poll; an array holds 1..10 commands.
 * The whole batch is checked before anything runs, so a refused batch changes nothing.
 */
export function parseCommandText(text: string): Command[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('Command is not JSON');
  }
  if (Array.isArray(value)) {
    if (value.length === 0) throw new BadRequest('empty command array');
    if (value.length > MAX_BATCH) throw new BadRequest(`more than ${MAX_BATCH} commands`);
    return value.map((c, i) => checkCommand(c, i));
  }
  const single = checkCommand(value, 0);
  if (single.id !== 0 && single.id !== 99)
    throw new BadRequest('a single command object must be a poll');
  return [single];
}

/** Best effort for the request log: the command objects as received, or none. */
export function commandsAsReceived(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
    return value !== null && typeof value === 'object' ? [value] : [];
  } catch {
    return [];
  }
}

/**
 * Reads the named query keys. Values are decoded by URLSearchParams rules, so a raw "+" reads as a
 * space and only "%2B" is a plus. A key given twice is refused rather than guessed at.
 */
export function readQuery(
  search: URLSearchParams,
  keys: readonly string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const all = search.getAll(key);
    if (all.length === 0) throw new BadRequest(`missing ${key}`);
    if (all.length > 1) throw new BadRequest(`duplicate ${key}`);
    out[key] = all[0]!;
  }
  return out;
}

export function checkCallback(name: string): void {
  if (!/^[A-Za-z0-9_]+$/.test(name) || name.length > MAX_CALLBACK_LENGTH) {
    throw new BadRequest('bad callback name');
  }
}

export function wrap(callback: string, value: unknown): string {
  return `${callback}(${JSON.stringify(value)})`;
}

export type MalformKind = 'otherCallback' | 'noWrapper' | 'brokenJson';
export const MALFORM_KINDS: readonly MalformKind[] = ['otherCallback', 'noWrapper', 'brokenJson'];

/** A reply body that a careful client must refuse. */
export function malform(kind: MalformKind, callback: string, value: unknown): string {
  const json = JSON.stringify(value);
  switch (kind) {
    case 'otherCallback':
      return `${callback === 'cb_other' ? 'cb_wrong' : 'cb_other'}(${json})`;
    case 'noWrapper':
      return json;
    case 'brokenJson':
      // Every reply is an object or array, so any proper prefix of it fails to parse.
      return `${callback}(${json.slice(0, Math.max(1, Math.floor(json.length / 2)))})`;
  }
}
