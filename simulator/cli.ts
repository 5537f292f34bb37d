// Flag parsing of the command line; kept apart from main.ts so it can be tested without starting servers.

import type { SimulatorOptions } from './server';

/**
 * The defaults and ranges quoted here are text only: parseArgs fills in no default and checks no
 * range.
 */
export const USAGE = `Usage: npx tsx simulator/main.ts [flags]
  --host ADDR            bind address of the API and contact page (default 127.0.0.1)
  --port N               API port (default 4310)
  --contact-port N       contact page port (default 4311)
  --control-port N       control endpoint port, always on 127.0.0.1 (default 4312)
  --library-size N       songs in the library (default 300, up to 10000)
  --upcoming-size N      length of each account's main list (default 30, up to 10000)
  --playlist-size N      songs per ordinary playlist (default 40)
  --big-playlist N       songs in the "All Songs" playlist (default: the whole library)
  --extra-playlists N    generated playlists after the fixed ones (default 0, up to 100000)
  --long-names           every song and playlist name about a hundred characters longer
  --speed X              song seconds per real second (default 1)
  --fail-rate R          fraction of API requests that fail, 0..1
  --latency MS           delay added to each API reply
  --jitter MS            random spread of that delay, +/- MS
  --malformed-rate R     fraction of API replies with a broken body, 0..1
  --down                 every API request fails
  --hang                 every API request is held open and never answered
  --omit-cache-headers   API replies carry no Cache-Control header
  --status N             every API request is answered with HTTP N (400..599)
  --retry-after TEXT     the Retry-After header of those replies
  --redirect-to URL      every API request is answered 302 to URL + its path and query
  --reply-bytes N        command replies padded out to N bytes
  --wrong-types          state records carry their times as texts
  --contact-down         the contact page cuts every connection off
  --seed N               seed of the generated library (default 7)
  --help                 this text`;

type SwitchKey = 'down' | 'hang' | 'omitCacheHeaders' | 'longNames' | 'wrongTypes' | 'contactDown';
type TextKey = 'host' | 'retryAfter' | 'redirectTo';
/**
 * Whatever is not listed as a text, a switch or one of the two members without a flag counts as a
 * number. A new option of another type must be added to one of these lists, or the numeric
 * assignment in parseArgs stops compiling.
 */
type NumberKey = Exclude<keyof SimulatorOptions, TextKey | SwitchKey | 'clock' | 'random'>;

const SWITCH_FLAGS: Readonly<Record<string, SwitchKey>> = {
  '--down': 'down',
  '--hang': 'hang',
  '--omit-cache-headers': 'omitCacheHeaders',
  '--long-names': 'longNames',
  '--wrong-types': 'wrongTypes',
  '--contact-down': 'contactDown',
};

const TEXT_FLAGS: Readonly<Record<string, TextKey>> = {
  '--host': 'host',
  '--retry-after': 'retryAfter',
  '--redirect-to': 'redirectTo',
};

const NUMBER_FLAGS: Readonly<Record<string, NumberKey>> = {
  '--port': 'port',
  '--contact-port': 'contactPort',
  '--control-port': 'controlPort',
  '--library-size': 'librarySize',
  '--upcoming-size': 'upcomingSize',
  '--playlist-size': 'playlistSize',
  '--big-playlist': 'bigPlaylist',
  '--extra-playlists': 'extraPlaylists',
  '--speed': 'speed',
  '--fail-rate': 'failRate',
  '--latency': 'latencyMs',
  '--jitter': 'jitterMs',
  '--malformed-rate': 'malformedRate',
  '--seed': 'seed',
  '--status': 'status',
  '--reply-bytes': 'replyBytes',
};

/**
 * Returns only the options that were named; of a repeated flag the last one wins. Arguments are
 * read from left to right and the first bad one throws, so --help gives 'help' only if nothing
 * before it was refused.
 */
export function parseArgs(argv: readonly string[]): SimulatorOptions | 'help' {
  const options: SimulatorOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    // Moves i on when the value is a separate argument, so it may be called only once per flag and
    // only for flags that take a value. With --port 0 the loop then carries on after the 0. An
    // empty inline value, as in --host=, is kept and does not fall back to the next argument.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--help' || flag === '-h') return 'help';
    if (flag in SWITCH_FLAGS) {
      // A switch does not read the next argument, so in --down false the word false is refused as
      // an unknown flag.
      if (inline !== undefined && inline !== 'true' && inline !== 'false')
        throw new Error(`${flag} takes no value`);
      // A bare switch has inline undefined, which differs from 'false' and so turns it on.
      options[SWITCH_FLAGS[flag]!] = inline !== 'false';
    } else if (flag in TEXT_FLAGS) {
      options[TEXT_FLAGS[flag]!] = value();
    } else if (flag in NUMBER_FLAGS) {
      const text = value();
      const n = Number(text);
      // The blank check comes first because Number turns blank text into 0. The finite check
      // refuses both NaN, as from fast, and Infinity.
      if (text.trim() === '' || !Number.isFinite(n))
        throw new Error(`${flag} needs a number, got "${text}"`);
      options[NUMBER_FLAGS[flag]!] = n;
    } else {
      throw new Error(`unknown flag ${arg}`);
    }
  }
  return options;
}
