/*
 * Random sequences of commands drive the real player service and a plain model side by side, and
 * the two are compared as each command runs. Replies are delivered by hand through a fake HTTP
 * layer, so a request can stay open across stops, restarts and account switches, while fake timers
 * drive the one-second polls. Each open request remembers the generation it was sent in; a reply
 * from an older generation must change nothing. Counters shared by all runs record the rare paths,
 * and the test fails if one was never reached.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { AppService } from './app.service';
import { AuthService } from './auth.service';
import { Account, freshPlayerState, PlayerCommand } from './models';
import { fakePlatform, FakeHttp, PendingRequest } from '../../testing/platform-fakes';
import { PlayerService } from './player.service';
import { coreTestProviders } from '../../testing/core';

/*
 * The sync engine against a model of itself, over any interleaving of taps, ticks,
 * replies in any order, failures, stop, start, switching accounts and signing in and out.
 * After every step the real engine must agree with the model on the queue, every request
 * sent, the failure count, the timer and who is signed in.
 */

const RUNS = 200;
/**
 * One Outage counts as a single step but can hold up to 25 failures, so a sequence of this length
 * has room for several sign-outs.
 */
const MAX_STEPS = 60;

const MAIN = 'demo';
const SUB: Account = {
  name: 'demo-bar',
  password: 'barpass',
  nick: 'Bar',
  active: true,
  children: [],
};

type Reply =
  | { kind: 'records'; records: Record<string, unknown>[] }
  | { kind: 'fail' }
  | { kind: 'status'; status: number }
  | { kind: 'malformed'; body: string }
  | { kind: 'notList' };

const song = (n: number, name = `Artist - Song ${n}`) => ({ id: n, name, like: 0 });

/** Replies a request may get: state records of several shapes, or one of the ways a call fails. */
const successReply: fc.Arbitrary<Reply> = fc
  .array(
    fc.oneof(
      fc.nat(500).map((n) => ({ currentSong: song(n), volume: 20, currentTimeSong: n })),
      fc.nat(500).map((n) => ({ currentSong: song(n) })), // no volume: queues a full poll
      fc.constant({ currentSong: song(0, ''), volume: 5 }), // song not known yet
      fc.constant({ volume: 'loud', currentSong: 7 }), // junk, merged without effect
      fc.nat(100).map((n) => ({ currentTimeSong: n })),
    ),
    { maxLength: 3 },
  )
  .map((records) => ({ kind: 'records', records }));

/**
 * The model treats all of these alike, as one more failed request, whatever went wrong.
 */
const failureReply: fc.Arbitrary<Reply> = fc.oneof(
  fc.constant<Reply>({ kind: 'fail' }),
  fc.constantFrom(500, 404, 302).map<Reply>((status) => ({ kind: 'status', status })),
  fc
    .constantFrom('garbage', 'other_cb([])', '')
    .map<Reply>((body) => ({ kind: 'malformed', body })),
  fc.constant<Reply>({ kind: 'notList' }),
);

/**
 * With three successes to two failures, single answers hardly ever give 21 failures in a row;
 * Outage and AnswerAll supply those runs.
 */
const anyReply = fc.oneof(
  { weight: 3, arbitrary: successReply },
  { weight: 2, arbitrary: failureReply },
);

function deliver(req: PendingRequest, reply: Reply): void {
  switch (reply.kind) {
    case 'records':
      return req.replyJson(reply.records);
    case 'fail':
      return req.fail();
    case 'status':
      return req.reply('x', reply.status);
    case 'malformed':
      return req.reply(reply.body);
    case 'notList':
      return req.replyJson({ errorCode: '0' });
  }
}

interface Pending {
  /**
   * Position in the fake HTTP layer's request list, by which the reply is delivered later.
   */
  index: number;
  generation: number;
  /**
   * True for the full poll sent by a start, whose failure signs out at once instead of being
   * counted.
   */
  first: boolean;
}

interface Model {
  generation: number;
  signedIn: boolean;
  account: string;
  /**
   * The timer runs only in "running". In "starting" the first reply is still awaited, so ticks
   * send nothing.
   */
  phase: 'stopped' | 'starting' | 'running';
  queue: PlayerCommand[];
  songName: string;
  /** A reply was lost since the last full poll went out. */
  fullPollDue: boolean;
  failsInRow: number;
  logouts: number;
  pending: Pending[];
  requests: number;
  /** Tags of the commands tapped so far; each must be sent once or still wait. */
  tags: number[];
  /** Tags of commands still waiting at a sign-out; none may ever be sent. */
  droppedTags: number[];
  /**
   * A number unique within the run, put into a command's own parameter so that the command can be
   * recognised in a request.
   */
  nextTag: number;
}

interface Real {
  player: PlayerService;
  auth: AuthService;
  app: AppService;
  http: FakeHttp;
  logouts: () => number;
  /** How often each tag has gone out, over every request seen so far. */
  sentTags: Map<number, number>;
  /**
   * Position of the first request not yet searched for tags, so that repeated checks count each
   * request once.
   */
  seenRequests: number;
}

/** What the run covered, so a generator that never reaches a path does not pass unseen. */
const reached = {
  staleReplies: 0,
  signOutsByFailures: 0,
  batchesOfTen: 0,
  droppedAtSignOut: 0,
  fullPollsAfterLoss: 0,
};

/**
 * Reads the tag back from the parameter that carried it, so a search for "q12" gives 12. Play and
 * volume commands have no tag: a play looks like any other, and a waiting volume may be
 * overwritten.
 */
function tagOf(c: PlayerCommand): number | null {
  if (c.id === 9) return Number(c['sec']);
  if (c.id === 17) return Number(c['songID']);
  if (c.id === 14) return Number(String(c['searchString']).slice(1));
  return null;
}

function mergeIntoModel(m: Model, records: Record<string, unknown>[]): void {
  for (const record of records) {
    const current = record['currentSong'] as { name?: unknown } | undefined;
    if (typeof current === 'object' && current !== null && typeof current.name === 'string') {
      m.songName = current.name;
      // Each such record queues its own full poll, so a reply with three songs and no volume adds
      // three.
      if (!('volume' in record)) m.queue.push({ id: 99 });
    }
  }
}

function startInModel(m: Model): void {
  // Replies still open from before this start become stale, even when the sync was already
  // running.
  m.generation += 1;
  m.failsInRow = 0;
  m.fullPollDue = false;
  m.phase = 'starting';
  m.pending.push({ index: m.requests, generation: m.generation, first: true });
  m.requests += 1;
}

/**
 * The queue, the failure count and the open requests stay as they are: waiting commands go out
 * after the next start, the count is reset there, and late replies may still arrive.
 */
function stopInModel(m: Model): void {
  m.generation += 1;
  m.phase = 'stopped';
  m.songName = '';
}

/** Every sign-out ends the sync and drops what still waits: it was meant for this customer. */
function signOutInModel(m: Model): void {
  stopInModel(m);
  // A tag moves from the "exactly once" list to the "never" list only if its command still waits
  // here; one already sent must keep its count of one.
  for (const c of m.queue) {
    const tag = tagOf(c);
    if (tag !== null) {
      m.tags = m.tags.filter((t) => t !== tag);
      m.droppedTags.push(tag);
      reached.droppedAtSignOut += 1;
    }
  }
  m.queue = [];
  m.fullPollDue = false;
  m.signedIn = false;
  m.account = '';
  m.logouts += 1;
}

/** What must hold after every step. */
function agree(m: Model, r: Real): void {
  expect(r.http.requests).toHaveLength(m.requests);
  expect(r.player.commands).toEqual(m.queue);
  expect(r.auth.authenticated).toBe(m.signedIn);
  expect(r.logouts()).toBe(m.logouts);
  expect(r.player.interval !== null).toBe(m.phase === 'running');
  expect(r.player.errCounter).toBe(m.failsInRow);
  expect(r.player.state.currentSong.name).toBe(m.songName);

  for (; r.seenRequests < r.http.requests.length; r.seenRequests++) {
    // A bare poll is a single object and a batch is an array, so only arrays can hold tagged
    // commands.
    const sent: unknown = JSON.parse(r.http.requests[r.seenRequests].query.get('Command')!);
    for (const c of Array.isArray(sent) ? (sent as PlayerCommand[]) : []) {
      const tag = tagOf(c);
      if (tag !== null) r.sentTags.set(tag, (r.sentTags.get(tag) ?? 0) + 1);
    }
  }
  const waiting = new Map<number, number>();
  for (const c of r.player.commands) {
    const tag = tagOf(c);
    if (tag !== null) waiting.set(tag, (waiting.get(tag) ?? 0) + 1);
  }
  for (const tag of m.tags) {
    // Sent plus waiting must be one. A lost command gives 0, and one queued again after its batch
    // went out gives 2, so a failed batch must not be sent again.
    expect((r.sentTags.get(tag) ?? 0) + (waiting.get(tag) ?? 0), `command ${tag}`).toBe(1);
  }
  for (const tag of m.droppedTags) {
    expect((r.sentTags.get(tag) ?? 0) + (waiting.get(tag) ?? 0), `dropped ${tag}`).toBe(0);
  }
}

async function settle(): Promise<void> {
  // Advancing by zero runs the promise callbacks of a delivered reply without moving the clock
  // towards the next poll.
  await vi.advanceTimersByTimeAsync(0);
}

type Cmd = fc.AsyncCommand<Model, Real>;

type TapKind = 'seek' | 'playNow' | 'search' | 'volume' | 'play';

class Tap implements Cmd {
  constructor(
    readonly kind: TapKind,
    readonly level: number,
  ) {}
  /**
   * Taps are allowed in every phase, so commands also pile up while no timer runs.
   */
  check = () => true;
  async run(m: Model, r: Real) {
    const tag = m.nextTag++;
    switch (this.kind) {
      case 'seek':
        r.player.seek(tag);
        m.queue.push({ id: 9, sec: tag });
        m.tags.push(tag);
        break;
      case 'playNow':
        r.player.playNow(tag);
        m.queue.push({ id: 17, songID: tag }, { id: 99 });
        m.tags.push(tag);
        break;
      case 'search':
        r.player.search(`q${tag}`);
        m.queue.push({ id: 14, searchString: `q${tag}` }, { id: 99 });
        m.tags.push(tag);
        break;
      case 'volume': {
        r.player.setVolume(this.level);
        const waiting = m.queue.findIndex((c) => c.id === 8);
        // A waiting volume is overwritten in place and no second full poll is added: volume 30 and
        // then 70 before the next tick leaves one volume command with 70, followed by one 99.
        if (waiting >= 0) m.queue[waiting] = { id: 8, volume: this.level };
        else m.queue.push({ id: 8, volume: this.level }, { id: 99 });
        break;
      }
      case 'play':
        r.player.play();
        m.queue.push({ id: 1 });
        break;
    }
    agree(m, r);
  }
  toString = () => `tap ${this.kind}${this.kind === 'volume' ? ' ' + this.level : ''}`;
}

class Tick implements Cmd {
  constructor(readonly seconds: number) {}
  check = () => true;
  async run(m: Model, r: Real) {
    // Moves one second at a time, so that each poll is compared with the queue as it stood at that
    // moment.
    for (let i = 0; i < this.seconds; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (m.phase !== 'running') {
        expect(r.http.requests).toHaveLength(m.requests);
        continue;
      }
      expect(r.http.requests).toHaveLength(m.requests + 1); // one timer, never two
      let expected: string;
      if (m.queue.length === 0) {
        // With no song name the full poll would go out anyway, so only a poll owed to a lost reply
        // is counted.
        if (m.fullPollDue && m.songName !== '') reached.fullPollsAfterLoss += 1;
        expected = JSON.stringify({ id: m.songName === '' || m.fullPollDue ? 99 : 0 });
        m.fullPollDue = false;
      } else {
        // At most ten commands leave per tick, oldest first: 23 waiting go out as 10, 10 and 3.
        const batch = m.queue.splice(0, 10);
        if (batch.length === 10) reached.batchesOfTen += 1;
        // A 99 inside the batch is a full poll itself, so none is owed afterwards.
        if (batch.some((c) => c.id === 99)) m.fullPollDue = false;
        expected = JSON.stringify(batch);
      }
      const req = r.http.requests[m.requests];
      expect(req.query.get('Command')).toBe(expected);
      expect(req.query.get('User')).toBe(m.account);
      // New requests go to the end of the list; Outage relies on this to find the one just sent.
      m.pending.push({ index: m.requests, generation: m.generation, first: false });
      m.requests += 1;
    }
    agree(m, r);
  }
  toString = () => `tick ${this.seconds}s`;
}

/** Applies one outcome to the model, or checks that a stale one changed nothing at all. */
async function answer(m: Model, r: Real, pending: Pending, reply: Reply): Promise<void> {
  // Text instead of references, because the state and the queue are changed in place and would
  // otherwise equal themselves.
  const snapshot = () =>
    JSON.stringify({
      state: r.player.state,
      commands: r.player.commands,
      errCounter: r.player.errCounter,
      isPlay: r.player.isPlay,
      noResults: r.player.noResults,
      songChanged: r.player.songChanged.value,
      timer: r.player.interval !== null,
      signedIn: r.auth.authenticated,
      current: r.auth.currentUser,
      loading: r.app.loading,
      notification: r.app.notification,
      logouts: r.logouts(),
    });
  const before = snapshot();
  deliver(r.http.requests[pending.index], reply);
  await settle();

  // The generation moves on at every stop, start and sign-out, so this also covers replies that
  // arrive after a restart for the same account.
  if (pending.generation !== m.generation) {
    reached.staleReplies += 1;
    expect(snapshot(), 'a reply of an earlier generation').toBe(before);
    return;
  }
  const ok = reply.kind === 'records';
  // The first reply decides the start: a success sets the timer going, any failure signs out.
  if (pending.first) {
    if (ok) {
      mergeIntoModel(m, reply.records);
      m.phase = 'running';
    } else {
      signOutInModel(m);
    }
    return;
  }
  if (ok) {
    mergeIntoModel(m, reply.records);
    // Counting follows the order in which replies arrive, not the order of sending, so a late
    // success also ends a row of newer failures.
    m.failsInRow = 0;
    return;
  }
  m.failsInRow += 1;
  m.fullPollDue = true;
  // Twenty failures in a row leave the session alone. After the 21st the count stays at 21 until
  // the next start resets it, since later replies are stale.
  if (m.failsInRow === 21) {
    reached.signOutsByFailures += 1;
    signOutInModel(m);
  }
}

class Answer implements Cmd {
  constructor(
    readonly pick: number,
    readonly reply: Reply,
  ) {}
  /**
   * fast-check skips a command whose check is false; without this one, the modulo below would
   * divide by zero.
   */
  check = (m: Readonly<Model>) => m.pending.length > 0;
  async run(m: Model, r: Real) {
    // Maps any natural number onto an open request: a pick of 7 with three open takes index 1.
    // Removing it ensures that no request is answered twice.
    const [pending] = m.pending.splice(this.pick % m.pending.length, 1);
    await answer(m, r, pending, this.reply);
    agree(m, r);
  }
  toString = () => `answer #${this.pick} ${JSON.stringify(this.reply)}`;
}

/** Every request under way gets the same outcome, newest first or oldest first. */
class AnswerAll implements Cmd {
  constructor(
    readonly newestFirst: boolean,
    readonly reply: Reply,
  ) {}
  check = (m: Readonly<Model>) => m.pending.length > 0;
  async run(m: Model, r: Real) {
    const order = this.newestFirst ? [...m.pending].reverse() : [...m.pending];
    // If an answer in the middle signs the user out, the rest of the order is still delivered and
    // must then pass as stale.
    m.pending = [];
    for (const pending of order) {
      await answer(m, r, pending, this.reply);
      agree(m, r);
    }
  }
  toString = () =>
    `answer all ${this.newestFirst ? 'newest' : 'oldest'} first ${JSON.stringify(this.reply)}`;
}

class Stop implements Cmd {
  check = () => true;
  async run(m: Model, r: Real) {
    r.player.stop();
    stopInModel(m);
    expect(r.player.state).toEqual(freshPlayerState());
    agree(m, r);
  }
  toString = () => 'stop';
}

class Start implements Cmd {
  /**
   * A start is also allowed while the sync runs; the next tick then shows whether a second timer
   * was left behind.
   */
  check = (m: Readonly<Model>) => m.signedIn;
  async run(m: Model, r: Real) {
    r.player.start();
    startInModel(m);
    expect(r.http.last().query.get('Command')).toBe('{"id":99}');
    expect(r.http.last().query.get('User')).toBe(m.account);
    agree(m, r);
  }
  toString = () => 'start';
}

/** The cabinet's switch: stop, another current account, start. */
class Switch implements Cmd {
  check = (m: Readonly<Model>) => m.signedIn;
  async run(m: Model, r: Real) {
    r.player.stop();
    stopInModel(m);
    // Goes back and forth between the two accounts.
    const to = m.account === MAIN ? SUB : { ...r.auth.user, children: [] };
    r.auth.setCurrentUser(to);
    m.account = to.name;
    r.player.start();
    startInModel(m);
    agree(m, r);
  }
  toString = () => 'switch account';
}

class SignOut implements Cmd {
  check = (m: Readonly<Model>) => m.signedIn;
  async run(m: Model, r: Real) {
    r.player.stop();
    r.auth.logout();
    signOutInModel(m);
    agree(m, r);
  }
  toString = () => 'sign out';
}

/** The login screen's path: store the session, then start. */
class SignIn implements Cmd {
  check = (m: Readonly<Model>) => !m.signedIn;
  async run(m: Model, r: Real) {
    r.auth.saveAuthData(MAIN, 'tembra', [SUB]);
    r.player.start();
    m.signedIn = true;
    m.account = MAIN;
    startInModel(m);
    agree(m, r);
  }
  toString = () => 'sign in';
}

/** The Wi-Fi drops for a while: each of these ticks' requests fails as soon as it is sent. */
class Outage implements Cmd {
  constructor(
    readonly seconds: number,
    readonly reply: Reply,
  ) {}
  check = (m: Readonly<Model>) => m.phase === 'running';
  async run(m: Model, r: Real) {
    // The loop ends early when the 21st failure stops the sync, so 25 seconds from a count of zero
    // give only 21 requests.
    for (let i = 0; i < this.seconds && m.phase === 'running'; i++) {
      await new Tick(1).run(m, r);
      // Takes the request the tick has just sent; older open ones stay unanswered.
      const [pending] = m.pending.splice(m.pending.length - 1, 1);
      await answer(m, r, pending, this.reply);
      agree(m, r);
    }
  }
  toString = () => `outage ${this.seconds}s ${JSON.stringify(this.reply)}`;
}

/**
 * "seek" stands twice so that it is drawn twice as often as each other kind.
 */
const tapKind = fc.constantFrom<TapKind>('seek', 'seek', 'playNow', 'search', 'volume', 'play');

/**
 * A single weighted choice, because fast-check picks evenly among the entries of this array. The
 * long ticks leave 20 or more requests open, enough for one AnswerAll to reach the failure limit.
 */
const steps: fc.Arbitrary<Cmd>[] = [
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.tuple(tapKind, fc.nat(100)).map(([kind, level]) => new Tap(kind, level)),
    },
    {
      weight: 4,
      arbitrary: fc
        .oneof(
          { weight: 4, arbitrary: fc.integer({ min: 1, max: 3 }) },
          { weight: 1, arbitrary: fc.integer({ min: 20, max: 24 }) },
        )
        .map((s) => new Tick(s)),
    },
    {
      weight: 5,
      arbitrary: fc.tuple(fc.nat(), anyReply).map(([pick, reply]) => new Answer(pick, reply)),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.boolean(), fc.oneof(anyReply, failureReply))
        .map(([newest, reply]) => new AnswerAll(newest, reply)),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.integer({ min: 1, max: 25 }), failureReply)
        .map(([s, reply]) => new Outage(s, reply)),
    },
    { weight: 1, arbitrary: fc.constant(new Stop()) },
    { weight: 1, arbitrary: fc.constant(new Start()) },
    { weight: 1, arbitrary: fc.constant(new Switch()) },
    { weight: 1, arbitrary: fc.constant(new SignOut()) },
    { weight: 2, arbitrary: fc.constant(new SignIn()) },
  ),
];

/** A restored session: signed in, and the start's full poll under way. */
function setup(): { model: Model; real: Real } {
  // All runs share one test, so the module is reset here to give each run new services.
  TestBed.resetTestingModule();
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: coreTestProviders(platform) });
  const auth = TestBed.inject(AuthService);
  auth.saveAuthData(MAIN, 'tembra', [SUB]);
  const logout = vi.spyOn(auth, 'logout');
  // The session must be stored before this line: no start() is called here, and the model expects
  // the injected service to have sent its first full poll by itself.
  const player = TestBed.inject(PlayerService);
  const model: Model = {
    generation: 0,
    signedIn: true,
    account: MAIN,
    phase: 'stopped',
    queue: [],
    songName: '',
    fullPollDue: false,
    failsInRow: 0,
    logouts: 0,
    pending: [],
    requests: 0,
    tags: [],
    droppedTags: [],
    nextTag: 1,
  };
  startInModel(model);
  return {
    model,
    real: {
      player,
      auth,
      app: TestBed.inject(AppService),
      http: platform.http,
      logouts: () => logout.mock.calls.length,
      sentTags: new Map(),
      seenRequests: 0,
    },
  };
}

describe('sync engine, against a model, over any interleaving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('sends each command once or drops it at a sign-out, drops stale replies, polls in full after a lost reply and signs out at the 21st failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.commands(steps, { maxCommands: MAX_STEPS, size: 'max' }),
        async (cmds) => {
          // Calls setup for each sequence. When one fails, fast-check shortens it and reports the
          // steps by their toString texts.
          await fc.asyncModelRun(setup, cmds);
        },
      ),
      { numRuns: RUNS },
    );
    // The generators reach the paths the property is about.
    expect(reached.staleReplies).toBeGreaterThan(0);
    // The totals cover all runs together, as a single sequence need not reach every path.
    expect(reached.signOutsByFailures).toBeGreaterThan(0);
    expect(reached.batchesOfTen).toBeGreaterThan(0);
    expect(reached.droppedAtSignOut).toBeGreaterThan(0);
    expect(reached.fullPollsAfterLoss).toBeGreaterThan(0);
  }, 30_000); // 200 runs take a few seconds: a busy machine must not fail them
});
