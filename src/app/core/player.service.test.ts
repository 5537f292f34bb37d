/*
 * Drives PlayerService with a fake platform and Vitest's fake clock, and checks how it polls,
 * batches commands, merges replies and ends a session. Tests call setup() for a wired session,
 * running() to answer the opening full poll, then tick() to move one second and get the latest
 * request to answer or leave open. That order matters, because the one-second timer starts only
 * after the first reply. Requests collect in the platform's http.requests in sending order, so
 * tests find them by index, 0 being the opening poll. Merge tests skip the network and hand
 * records straight to buildState.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { createWatch } from '@angular/core/primitives/signals';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppService } from './app.service';
import { AuthService } from './auth.service';
import { freshPlayerState } from './models';
import { fakePlatform, PendingRequest } from '../../testing/platform-fakes';
import { PlayerService, RequestOutcome } from './player.service';
import { coreTestProviders } from '../../testing/core';

/**
 * Carries a numeric id and all three fields, so the merged currentSong can be compared with it as
 * a whole by toEqual.
 */
const SONG = { id: 7, name: 'Artist - Title', like: 0 };

/** A signed-in session whose player has started: the first full poll waits for an answer. */
/** Draws the song time from the store's view of it, as Now Playing does. */
@Component({
  selector: 'test-clock',
  template: '{{ time() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Clock {
  private readonly player = inject(PlayerService);
  /**
   * Counts runs of the template expression. The redraw test compares it before and after a reply,
   * which shows redraws that leave the text unchanged.
   */
  draws = 0;

  /**
   * Counting inside the method the template calls ties the number to the drawing itself. The
   * store's time signal is the one signal read here, so a volume change gives this view no cause
   * to redraw.
   */
  time(): number {
    this.draws++;
    return this.player.store.currentTimeSong();
  }
}

/**
 * Builds a fresh injector and fake platform per call and returns the parts a test needs. The clock
 * must be faked before this runs, hence the beforeEach hooks, or the service's timers would run in
 * real time.
 */
function setup({ signedIn = true } = {}) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: coreTestProviders(platform),
  });
  const auth = TestBed.inject(AuthService);
  // The account is saved before PlayerService is injected. Nothing here calls start(), yet tests
  // find one full poll already sent when setup returns.
  if (signedIn) auth.saveAuthData('demo', 'tembra', []);
  const player = TestBed.inject(PlayerService);
  const app = TestBed.inject(AppService);
  const router = TestBed.inject(Router);
  const http = platform.http;
  // Gives the raw JSON text of the Command parameter of each request so far, read anew at each
  // call. Comparing text rather than parsed objects also fixes the order of the keys.
  const sent = () => http.requests.map((r) => r.query.get('Command'));
  /** Answers the start's full poll (the latest request) and lets the timer start. */
  async function running(records: unknown[] = [{ currentSong: SONG, volume: 30 }]) {
    http.last().replyJson(records);
    // Advancing by 0 ms lets the promise callbacks of the reply run without moving the clock, so
    // the first tick is still a full 1000 ms away.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Returns the latest request whether or not this second sent one. When the service holds back,
  // as in a busy wait or after a stop, the caller gets an older request again.
  async function tick() {
    await vi.advanceTimersByTimeAsync(1000);
    return http.last();
  }
  return {
    platform,
    auth,
    player,
    app,
    router,
    http,
    sent,
    running,
    tick,
    logger: platform.logger,
  };
}

describe('PlayerService sync', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first reply, not the start, sets the rhythm: no second request goes out however long the
  // opening poll stays open.
  it('starts with "connecting..." and a full poll, then ticks 1000 ms after the first reply', async () => {
    const { player, app, http, sent, running } = setup();
    expect(app.notification).toBe('connecting...');
    expect(sent()).toEqual(['{"id":99}']);
    // Five seconds would hold five ticks if the timer ran from the start; the count of one shows
    // that it does not.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(1);
    await running();
    expect(player.state.currentSong.name).toBe('Artist - Title');
    // 999 ms and then 1 ms pin the boundary: nothing before the full second, one short poll
    // exactly on it.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()[1]).toBe('{"id":0}');
  });

  // A request carries at most ten commands, and a tick with commands sends no separate poll. With
  // 25 waiting, three ticks drain the queue and the fourth is free to poll.
  it('sends 25 waiting commands as 10, 10 and 5 with no poll of their own', async () => {
    const { player, sent, running, tick } = setup();
    await running();
    // seek() adds no full poll behind itself, so 25 calls make exactly 25 entries. The distinct
    // seconds 0 to 24 then prove that the batches keep the order of the calls.
    for (let i = 0; i < 25; i++) player.seek(i);
    for (let i = 0; i < 4; i++) await tick();
    const batches = sent()
      .slice(1)
      .map((text) => JSON.parse(text!));
    expect(batches.map((b) => (Array.isArray(b) ? b.length : b))).toEqual([10, 10, 5, { id: 0 }]);
    expect(
      batches
        .slice(0, 3)
        .flat()
        .map((c: { sec: number }) => c.sec),
    ).toEqual([...Array(25).keys()]);
  });

  // Ten is the edge of the batch size: the queue must be empty after one tick, with neither an
  // eleventh entry nor an empty batch before the next poll.
  it('sends exactly 10 waiting commands in one request and then polls', async () => {
    const { player, sent, running, tick } = setup();
    await running();
    for (let i = 0; i < 10; i++) player.play();
    await tick();
    expect(player.commands).toEqual([]);
    await tick();
    expect(JSON.parse(sent()[1]!)).toHaveLength(10);
    expect(sent()[2]).toBe('{"id":0}');
  });

  // An empty song name means no usable state has arrived yet, so the idle poll stays the full one
  // (id 99) instead of the short one (id 0). A waiting command still takes its place.
  it('shows "connecting..." on every tick while the song name is empty, commands or not', async () => {
    const { player, app, sent, running, tick } = setup();
    await running([{ volume: 10 }]);
    // Cleared before each tick, so the text found afterwards must have been written by that tick
    // and not left from the start or from play().
    app.notification = '';
    await tick();
    expect(app.notification).toBe('connecting...');
    expect(sent()[1]).toBe('{"id":99}');
    player.play();
    app.notification = '';
    await tick();
    expect(app.notification).toBe('connecting...');
    expect(sent()[2]).toBe('[{"id":1}]');
  });

  // A new level replaces the one still waiting, and the full poll that follows is not doubled.
  // After 20, 30 and 40 one volume entry with 40 is left, while the unrelated play command keeps
  // its place in front.
  it('leaves one volume command with the last level, followed by one full poll', () => {
    const { player } = setup();
    player.play();
    player.setVolume(20);
    player.setVolume(30);
    player.setVolume(40);
    expect(player.commands).toEqual([{ id: 1 }, { id: 8, volume: 40 }, { id: 99 }]);
  });

  it('keeps an empty command reply from counting as a failure', async () => {
    const { player, running, tick } = setup();
    await running();
    // Set by hand to a value above zero, so that the 0 below proves the empty list was taken as a
    // success that resets the count.
    player.errCounter = 5;
    (await tick()).replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.errCounter).toBe(0);
  });

  // The limit counts failures in a row. Twenty leave the session alone, one good reply sets the
  // count back to 0, and a full 21 more are then needed.
  it('signs out at the 21st failure in a row, not at the 20th', async () => {
    const { auth, player, router, http, running, tick } = setup();
    await running();
    for (let i = 0; i < 20; i++) (await tick()).fail();
    // The last failure is still waiting in a promise callback here; earlier ones were handled
    // while the next tick advanced the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.errCounter).toBe(20);
    expect(auth.authenticated).toBe(true);
    (await tick()).replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.errCounter).toBe(0);
    for (let i = 0; i < 21; i++) (await tick()).fail('HTTP 500');
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.authenticated).toBe(false);
    expect(player.interval).toBeNull();
    expect(router.url).toBe('/auth/login');
    // Remembers the count after the sign-out; five more seconds must add nothing, which shows that
    // the timer is really gone and not just the reference to it.
    const requests = http.requests.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(requests);
  });

  it('counts failures as they arrive, so overlapping requests sign out only once', async () => {
    const { auth, player, http, running, tick } = setup();
    await running();
    // Leaves 25 requests open at once. Ticks do not wait for earlier replies, so a slow connection
    // can produce such an overlap.
    for (let i = 0; i < 25; i++) await tick();
    const logout = vi.spyOn(auth, 'logout');
    // Skips index 0, which was already answered, and fails the other 25 together. The 21st signs
    // out; the remaining four must not do so again.
    for (const req of http.requests.slice(1)) req.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(player.interval).toBeNull();
  });

  it('hides the overlay and notes "connection problem" on a failed tick', async () => {
    const { app, running, tick } = setup();
    await running();
    app.loading = 'active';
    // Text that is not JSON takes the same path as a request with no reply, although the HTTP
    // exchange itself succeeded.
    (await tick()).reply('garbage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.loading).toBe('');
    expect(app.notification).toBe('connection problem');
  });

  // The opening request gets no 21 tries: one failure ends the session.
  it('signs out without a notification when the first request fails, and starts no timer', async () => {
    const { auth, app, player, router, http } = setup();
    app.loading = 'active';
    // Removes the "connecting..." of the start, so the empty text at the end means that the
    // failure wrote nothing.
    app.notification = '';
    http.requests[0].fail();
    await vi.advanceTimersByTimeAsync(3000);
    expect(auth.authenticated).toBe(false);
    expect(app.loading).toBe('');
    expect(app.notification).toBe('');
    expect(player.interval).toBeNull();
    expect(router.url).toBe('/auth/login');
    expect(http.requests).toHaveLength(1);
  });

  // The state belongs to a run, the queue to the customer: stop() puts the first back to its fresh
  // value and leaves the second for the next start.
  it('stop resets the state and keeps the queue for the next start', async () => {
    const { player, sent, running, tick } = setup();
    await running([{ currentSong: SONG, volume: 30, mainPlaylistSongs: [SONG] }]);
    player.nextTrack();
    player.stop();
    expect(player.state).toEqual(freshPlayerState());
    expect(player.commands).toEqual([{ id: 3 }, { id: 99 }]);
    player.start();
    // An empty list is a valid first reply and starts the timer, though the song name stays empty.
    // The next tick sends the kept batch.
    await running([]);
    await tick();
    expect(sent().at(-1)).toBe('[{"id":3},{"id":99}]');
  });

  // Replies are matched to the run that sent them. Without that, an old song could overwrite the
  // new state, or an old first reply could start a second timer.
  it('drops outcomes of requests made before a stop or a later start', async () => {
    const { auth, player, http, running, tick } = setup();
    await running();
    await tick();
    await tick();
    // Index 0 is the answered opening poll; 1 and 2 are the two polls left open before the stop.
    const [, late1, late2] = http.requests;
    player.stop();
    player.start(); // first request of the new run: index 3
    const restartFirst = http.requests[3];
    player.stop();
    player.start(); // and again: index 4
    late1.replyJson([{ currentSong: { id: 1, name: 'Stale - Song' }, volume: 1 }]);
    late2.fail();
    // A successful first reply, but from a run that has since been stopped. It must neither fill
    // the state nor start the timer, which the null interval below confirms.
    restartFirst.replyJson([{ currentSong: { id: 2, name: 'Old - Start' }, volume: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.currentSong.name).toBe('');
    expect(player.interval).toBeNull();
    http.requests[4].replyJson([{ currentSong: SONG, volume: 5 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.currentSong).toEqual(SONG);
    expect(auth.authenticated).toBe(true);
    // Three seconds must add exactly three requests; two timers running side by side would add
    // six.
    const before = http.requests.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.requests.length - before).toBe(3); // one timer, not two
  });

  // Guards against needless drawing: sending a tick, repeating a value, changing a field the view
  // does not read, and a failed request must each leave the draw count alone.
  it('redraws a view of the state for a reply that changes what it shows, and only then', async () => {
    const { app, running, tick } = setup();
    const clock = TestBed.createComponent(Clock);
    const shown = () => (clock.nativeElement as HTMLElement).textContent;
    await running();
    // No detectChanges() is called in this test. The 20 ms let Angular's own scheduled change
    // detection run on the fake clock.
    await vi.advanceTimersByTimeAsync(20);
    expect(shown()).toBe('0');
    const draws = clock.componentInstance.draws;
    // A tick only sends.
    const poll = await tick();
    await vi.advanceTimersByTimeAsync(20);
    expect(clock.componentInstance.draws).toBe(draws);
    poll.replyJson([{ currentTimeSong: 5 }]);
    await vi.advanceTimersByTimeAsync(20);
    expect(shown()).toBe('5');
    expect(clock.componentInstance.draws).toBe(draws + 1);
    // The same time again, and a change of something the view does not show.
    (await tick()).replyJson([{ currentTimeSong: 5, volume: 44 }]);
    await vi.advanceTimersByTimeAsync(20);
    expect(clock.componentInstance.draws).toBe(draws + 1);
    (await tick()).fail();
    await vi.advanceTimersByTimeAsync(20);
    expect(app.notification).toBe('connection problem');
    expect(clock.componentInstance.draws).toBe(draws + 1);
  });

  // Each row loses a reply in a different way: no reply, an error status, text that is not JSON,
  // and valid JSON that is not a list. All four must lead to the same recovery.
  it.each([
    ['a failed request', (req: PendingRequest) => req.fail()],
    ['an HTTP error', (req: PendingRequest) => req.reply('x', 503)],
    ['a malformed reply', (req: PendingRequest) => req.reply('garbage')],
    ['a reply that is not a list', (req: PendingRequest) => req.replyJson({ errorCode: '0' })],
  ])('after %s the next poll is the full poll, then short polls again', async (_label, lose) => {
    const { sent, running, tick } = setup();
    await running();
    // Once a reply is lost the service cannot know what changed, so the next idle poll asks for
    // everything. The good answer to that poll allows short ones again: 0 (lost), 99, 0.
    lose(await tick());
    await vi.advanceTimersByTimeAsync(0);
    (await tick()).replyJson([{ currentTimeSong: 3 }]);
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    expect(sent().slice(1)).toEqual(['{"id":0}', '{"id":99}', '{"id":0}']);
  });

  // The full poll owed after a loss stays owed until some request carries id 99. A batch with only
  // play does not settle it; a nextTrack batch, which has its own 99, does.
  it('after a lost reply, a batch that carries a full poll stands in for it', async () => {
    const { player, sent, running, tick } = setup();
    await running();
    (await tick()).fail();
    await vi.advanceTimersByTimeAsync(0);
    // play() brings no full poll, so this batch goes first and the owed 99 follows on the next
    // tick.
    player.play();
    await tick();
    expect(sent().at(-1)).toBe('[{"id":1}]');
    await tick();
    expect(sent().at(-1)).toBe('{"id":99}');
    // The second round loses a request again, so a full poll is owed once more. The next nextTrack
    // batch includes one, and the tick after it is back to the short poll.
    player.nextTrack();
    (await tick()).fail();
    await vi.advanceTimersByTimeAsync(0);
    player.nextTrack();
    await tick();
    await tick();
    expect(sent().slice(-2)).toEqual(['[{"id":3},{"id":99}]', '{"id":0}']);
  });

  it('logs a request it cannot build, sends nothing on that tick, and ticks on', async () => {
    const { player, http, logger, sent, running, tick } = setup();
    await running();
    // A value JSON cannot write, as a bad caller could put in.
    player.commands.push({ id: 9, sec: 1n as unknown as number });
    // JSON.stringify throws on a BigInt, so this tick sends nothing and the request count stays at
    // 1. The command also leaves the queue; otherwise it would spoil the following batches too.
    await tick();
    expect(http.requests).toHaveLength(1);
    expect(logger.lines.at(-1)).toMatch(/^sync: the request could not be built:/);
    player.play();
    await tick();
    expect(sent()).toEqual(['{"id":99}', '[{"id":1}]']);
  });

  // Name and password are read when a request is built, not when the run starts. Changing the user
  // without a restart therefore affects the next tick, while the request already sent keeps the
  // old name.
  it('sends for the account that is current at each tick', async () => {
    const { auth, http, running, tick } = setup();
    await running();
    auth.setCurrentUser({
      name: 'demo-bar',
      password: 'barpass',
      nick: 'Bar',
      active: true,
      children: [],
    });
    const req = await tick();
    expect(req.query.get('User')).toBe('demo-bar');
    expect(req.query.get('Password')).toBe('barpass');
    expect(http.requests[0].query.get('User')).toBe('demo');
  });
});

describe('PlayerService at a sign-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A second customer on the same device. Nothing queued or still under way for the first one may
  // reach this account.
  const SOLO = { name: 'solo', password: 'solopass' };
  type SignOut = (s: ReturnType<typeof setup>) => Promise<void>;
  // Pairs a label with one way for a session to end. Each function must leave the user signed out,
  // since the shared test checks the same results after all three.
  const signOuts: [string, SignOut][] = [
    [
      'the cabinet, which stops and then signs out',
      async ({ player, auth }) => {
        player.stop();
        auth.logout();
      },
    ],
    ['a sign-out without a stop before it', async ({ auth }) => auth.logout()],
    [
      'the 21st failure in a row',
      async ({ player, tick }) => {
        // Eleven taps a round against batches of at most ten keep commands waiting when the 21st
        // failure arrives, so the sign-out has a filled queue to drop.
        for (let i = 0; i < 21; i++) {
          const req = await tick();
          // The taps go on through the outage, faster than the ticks take them.
          for (let j = 0; j < 11; j++) player.happyBirthday();
          req.fail();
        }
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ];

  it.each(signOuts)(
    "sends nothing of the customer's queue after %s, not even through a late reply",
    async (_label, signOut) => {
      const s = setup();
      const { player, auth, http, running, tick } = s;
      await running();
      // Left open across the sign-out and answered only after the next customer has started, to
      // act as the late reply.
      const underWay = await tick();
      // Queues more than one batch can carry, so dropping only the next request's commands would
      // not be enough.
      player.nextTrack();
      for (let i = 0; i < 12; i++) player.happyBirthday();
      await signOut(s);
      expect(auth.authenticated).toBe(false);
      expect(player.commands).toEqual([]);
      expect(player.interval).toBeNull();

      // Marks where the second customer's requests begin in the shared list.
      const fromDemo = http.requests.length;
      auth.saveAuthData(SOLO.name, SOLO.password, []);
      player.start();
      // The old customer's reply names a song without volume, which would queue a full poll.
      underWay.replyJson([{ currentSong: { id: 1, name: 'Old - Song' } }]);
      // Answers the latest request, which is the opening poll of the new customer. Its record has
      // a song and a volume, so short polls follow.
      await running();
      for (let i = 0; i < 3; i++) await tick();
      // One opening poll and three ticks make four requests, all under the new name and none with
      // a command from the old queue.
      const soloRequests = http.requests.slice(fromDemo);
      expect(soloRequests.map((r) => r.query.get('User'))).toEqual(Array(4).fill('solo'));
      expect(soloRequests.map((r) => r.query.get('Command'))).toEqual([
        '{"id":99}',
        '{"id":0}',
        '{"id":0}',
        '{"id":0}',
      ]);
    },
  );

  // The command waits behind the unanswered opening poll and was never sent. When that poll fails,
  // the sign-out must take the command with it.
  it('a first request that fails signs out and drops what waits', async () => {
    const { player, http } = setup();
    player.play();
    http.last().fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.commands).toEqual([]);
  });

  // Counterpart to the sign-out cases: stop() followed by a new current user, without logout(), is
  // no change of customer, so the waiting command goes out under the new account name.
  it('a switch between the accounts of the customer keeps the queue', async () => {
    const { player, auth, http, sent, running, tick } = setup();
    await running();
    player.happyBirthday();
    player.stop();
    auth.setCurrentUser({ ...auth.user, name: 'demo-bar', children: [] });
    player.start();
    await running();
    await tick();
    expect(sent().at(-1)).toBe('[{"id":6}]');
    expect(http.last().query.get('User')).toBe('demo-bar');
  });
});

describe('PlayerService merge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A record with a song but no volume is taken as news of a track and not as the whole state, so
  // the rest must be fetched. The same song is used both times: the absent volume is the trigger,
  // not a new id.
  it('queues a full poll and marks songChanged when a record names a song without volume', () => {
    const { player } = setup();
    player.buildState({ currentSong: SONG, volume: 3 });
    expect(player.commands).toEqual([]);
    expect(player.songChanged.value).toBe(false);
    player.buildState({ currentSong: SONG, currentTimeSong: 2 });
    expect(player.commands).toEqual([{ id: 99 }]);
    expect(player.songChanged.value).toBe(true);
  });

  // Playing is inferred from the song time moving between records. 5 differs from the start value,
  // a second 5 does not, and a record without a time counts as not moving but leaves prevTimeSong
  // at 6.
  it('sets isPlay by the last record of a reply', () => {
    const { player } = setup();
    player.buildState({ currentTimeSong: 5 });
    expect(player.isPlay).toBe(true);
    player.buildState({ currentTimeSong: 5 });
    expect(player.isPlay).toBe(false);
    player.buildState({ currentTimeSong: 6 });
    player.buildState({ volume: 10 });
    expect(player.isPlay).toBe(false);
    expect(player.prevTimeSong).toBe(6);
  });

  // Protects the fine-grained signals of the store: a merge that replaced every field would redraw
  // the whole screen each second.
  it('wakes only the views of the fields a record changed', () => {
    const { player } = setup();
    const store = player.store;
    player.buildState({ currentSong: SONG, volume: 3, currentTimeSong: 1, allTimeSong: 200 });
    const views = {
      currentSong: store.currentSong,
      currentTimeSong: store.currentTimeSong,
      allTimeSong: store.allTimeSong,
      volume: store.volume,
      shuffle: store.shuffle,
      currentPlaylistName: store.currentPlaylistName,
      upcoming: store.upcoming,
      playlists: store.playlists,
      searchResults: store.searchResults,
      playlistSongs: store.playlistSongs,
      currentPlaylist: store.currentPlaylist,
    };
    let woken: string[] = [];
    // A bare watch calls its second function when something it has read may have changed. It does
    // not rerun by itself, so the test decides when each view is read again.
    const watches = Object.entries(views).map(([name, view]) =>
      createWatch(
        () => view(),
        () => woken.push(name),
        false,
      ),
    );
    // Runs the watches first, so that they have read their current values and can be notified
    // again, then clears the list and merges. What is returned was woken by this record alone.
    const wokenBy = (record: unknown) => {
      watches.forEach((w) => w.run());
      woken = [];
      player.buildState(record);
      return woken;
    };
    wokenBy({});
    expect(wokenBy({ currentTimeSong: 2 })).toEqual(['currentTimeSong']);
    // Both values equal those already held, so nobody is woken.
    expect(wokenBy({ currentTimeSong: 2, allTimeSong: 200 })).toEqual([]);
    // The record names volume first, yet the time wakes first: the order does not follow the keys
    // of the record.
    expect(wokenBy({ volume: 9, currentTimeSong: 3 })).toEqual(['currentTimeSong', 'volume']);
    // currentPlaylist is not in the record but wakes too, because its value depends on the
    // playlist name.
    expect(wokenBy({ currentPlaylistName: 'Lunch' })).toEqual([
      'currentPlaylistName',
      'currentPlaylist',
    ]);
    watches.forEach((w) => w.destroy());
  });

  // Entries are appended and not merged by id: two for playlist 4, with one song and with none,
  // stay separate, giving lengths 1 and 0 in order of arrival.
  it('appends playlist songs, keeping every entry for the same playlist, oldest first', () => {
    const { player, app } = setup();
    const seen: boolean[] = [];
    // Subscribing delivers the present value at once, which is why the list of seen values begins
    // with false before any record is merged.
    player.playlistLoaded.subscribe((v) => seen.push(v));
    app.loading = 'active';
    player.buildState({ playlistSongs: [{ id: 4, songs: [SONG] }] });
    player.buildState({ playlistSongs: [{ id: 4, songs: [] }] });
    expect(player.state.playlistSongs.map((p) => p.songs.length)).toEqual([1, 0]);
    expect(app.loading).toBe('');
    expect(seen).toEqual([false, true, true]);
    app.loading = 'active';
    // An empty outer list answers no request for songs, so the overlay stays up. An entry whose
    // own songs are empty, as above, does lower it.
    player.buildState({ playlistSongs: [] });
    expect(app.loading).toBe('active');
  });

  it('a playlistSongs list of nothing usable lowers the overlay but reports no songs', () => {
    const { player, app } = setup();
    const seen: boolean[] = [];
    player.playlistLoaded.subscribe((v) => seen.push(v));
    app.loading = 'active';
    // Four entries, each unusable in its own way: null, a bare number, no songs list, and an id
    // that is not a number. The list is not empty, so the overlay goes, but no true is emitted.
    player.buildState({ playlistSongs: [null, 3, { id: 4 }, { id: 'x', songs: [] }] });
    expect(app.loading).toBe('');
    expect(seen).toEqual([false]);
    expect(player.state.playlistSongs).toEqual([]);
  });

  // '12' becomes the number 12, so playNow later sends a numeric songID. 'twelve' has no numeric
  // value, and then the whole song is refused, not just its id.
  it('takes the current song id as a number, and keeps the previous song for one without', async () => {
    const { player, sent, running, tick } = setup();
    await running([{ currentSong: { id: '12', name: 'A - B', like: 1 }, volume: 30 }]);
    expect(player.state.currentSong).toEqual({ id: 12, name: 'A - B', like: 1 });
    player.buildState({ currentSong: { id: 'twelve', name: 'C - D' }, volume: 30 });
    expect(player.state.currentSong.name).toBe('A - B');
    player.playNow(player.state.currentSong.id);
    await tick();
    expect(sent().at(-1)).toBe('[{"id":17,"songID":12},{"id":99}]');
  });

  // An empty search list is still an answer, so it ends the wait and sets the flag. A record
  // without a search list says nothing about searches and leaves the flag as it was.
  it('sets noResults from each search list and hides the overlay even for an empty one', () => {
    const { player, app } = setup();
    app.loading = 'active';
    player.buildState({ searchResultsList: [] });
    expect(player.noResults).toBe(true);
    expect(app.loading).toBe('');
    player.buildState({ searchResultsList: [SONG] });
    expect(player.noResults).toBe(false);
    player.buildState({ volume: 1 });
    expect(player.noResults).toBe(false);
  });

  it.each([
    ['a number', 5],
    ['null', null],
    ['a record without a name', { id: 3 }],
    ['a record with a numeric name', { id: 3, name: 12 }],
    ['a list', [SONG]],
  ])(
    'keeps the previous song when currentSong is %s, and the ticks go on',
    async (_label, junk) => {
      const { player, sent, running, tick } = setup();
      await running();
      // The volume is valid and present, so the rule about a song without volume plays no part and
      // the next tick is an ordinary short poll.
      player.buildState({ currentSong: junk, volume: 3 });
      expect(player.state.currentSong).toEqual(SONG);
      await tick();
      expect(sent().at(-1)).toBe('{"id":0}');
    },
  );

  // Each record is judged alone. The first three are refused for different reasons, and the fourth
  // must still set both volume and song.
  it('merges the next records of a reply after one that cannot be used', async () => {
    const { player, running } = setup();
    await running([null, 'x', { volume: 'loud' }, { currentSong: SONG, volume: 44 }]);
    expect(player.state.volume).toBe(44);
    expect(player.state.currentSong).toEqual(SONG);
  });
});

describe('PlayerService commands', () => {
  type Op = (p: PlayerService) => void;
  // One row per command: label, call, notification text, and the exact Command text of the next
  // request. Most rows end with a full poll, since the command changes state the client shows;
  // play, pause, happyBirthday, seek and getPlaylistSongs go out without one.
  const table: [string, Op, string, string][] = [
    ['play', (p) => p.play(), 'sending [play]', '[{"id":1}]'],
    ['pause', (p) => p.pause(), 'sending [pause]', '[{"id":2}]'],
    ['nextTrack', (p) => p.nextTrack(), 'sending [next]', '[{"id":3},{"id":99}]'],
    ['happyBirthday', (p) => p.happyBirthday(), 'sending [birthday]', '[{"id":6}]'],
    [
      'setShuffle on',
      (p) => p.setShuffle(true),
      'sending [shuffle]',
      '[{"id":7,"shuffle":"on"},{"id":99}]',
    ],
    [
      'setShuffle off',
      (p) => p.setShuffle(false),
      'sending [shuffle]',
      '[{"id":7,"shuffle":"off"},{"id":99}]',
    ],
    ['seek', (p) => p.seek(12.5), 'sending [seek]', '[{"id":9,"sec":12.5}]'],
    ['setVolume', (p) => p.setVolume(55), 'sending [volume]', '[{"id":8,"volume":55},{"id":99}]'],
    [
      'search',
      (p) => p.search('a b'),
      'sending [search]',
      '[{"id":14,"searchString":"a b"},{"id":99}]',
    ],
    ['remove', (p) => p.remove(5), 'sending [remove]', '[{"id":15,"songID":5},{"id":99}]'],
    [
      'deleteForever',
      (p) => p.deleteForever(5),
      'sending [delete forever]',
      '[{"id":27,"songID":5},{"id":99}]',
    ],
    ['playNext', (p) => p.playNext(5), 'sending [play next]', '[{"id":16,"songID":5},{"id":99}]'],
    ['playNow', (p) => p.playNow(5), 'sending [play now]', '[{"id":17,"songID":5},{"id":99}]'],
    [
      'setPlaylist',
      (p) => p.setPlaylist(3),
      'sending [set playlist]',
      '[{"id":26,"playlistID":3},{"id":99}]',
    ],
    [
      'getPlaylistSongs',
      (p) => p.getPlaylistSongs(3),
      'sending [get playlist songs]',
      '[{"id":13,"playlistID":3}]',
    ],
    [
      'playlistSongPlayNow',
      (p) => p.playlistSongPlayNow(3, 5),
      'sending [playlist song - play now]',
      '[{"id":22,"playlistID":3,"songID":5},{"id":99}]',
    ],
    [
      'playlistSongPlayNext',
      (p) => p.playlistSongPlayNext(3, 5),
      'sending [playlist song - play next]',
      '[{"id":21,"playlistID":3,"songID":5},{"id":99}]',
    ],
    [
      'playNextAfterSearch',
      (p) => p.playNextAfterSearch(5),
      'sending [play next]',
      '[{"id":23,"songID":5},{"id":99}]',
    ],
    [
      'playNowAfterSearch',
      (p) => p.playNowAfterSearch(5),
      'sending [play now]',
      '[{"id":24,"songID":5},{"id":99}]',
    ],
    [
      'UpdateLikeStatusOfPlaylist',
      (p) => p.UpdateLikeStatusOfPlaylist(3, 2),
      'sending like status',
      '[{"id":33,"playlistID":3,"likeType":2},{"id":99}]',
    ],
    [
      'UpdateLikeStatusOfSong',
      (p) => p.UpdateLikeStatusOfSong('pl', 3, 5, 1),
      'sending like status',
      '[{"id":32,"page":"pl","playlistID":3,"songID":5,"likeType":1},{"id":99}]',
    ],
    [
      'AllHeartsNextInMainPlaylist',
      (p) => p.AllHeartsNextInMainPlaylist(),
      'sending All hearts Next in the main PL',
      '[{"id":29},{"id":99}]',
    ],
    [
      'AllHeartsNextInSpecificPlaylist',
      (p) => p.AllHeartsNextInSpecificPlaylist(3),
      'sending All hearts Next from a specific PL',
      '[{"id":30,"playlistID":3},{"id":99}]',
    ],
    [
      'AllHeartsNextInTheSearchResults',
      (p) => p.AllHeartsNextInTheSearchResults(),
      'sending All hearts Next from a specific PL',
      '[{"id":31},{"id":99}]',
    ],
  ];

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(table)(
    '%s notes its text and goes out on the next tick in wire order',
    async (_name, op, note, wire) => {
      const { player, app, sent, running, tick } = setup();
      await running();
      op(player);
      expect(app.notification).toBe(note);
      // The count is still 1, the opening poll: a call only queues, and the next tick does the
      // sending.
      expect(sent()).toHaveLength(1);
      await tick();
      expect(sent()[1]).toBe(wire);
    },
  );

  // Levels are clamped and rounded: 140 becomes 100, -3.7 becomes 0 and 62.5 becomes 63. Index 0
  // is right each time because the new level replaces the waiting one.
  it('holds a volume level to a whole number from 0 to 100', () => {
    const { player } = setup();
    player.setVolume(140);
    expect(player.commands[0]).toEqual({ id: 8, volume: 100 });
    player.setVolume(-3.7);
    expect(player.commands[0]).toEqual({ id: 8, volume: 0 });
    player.setVolume(62.5);
    expect(player.commands[0]).toEqual({ id: 8, volume: 63 });
  });

  // Clamping and rounding cannot turn NaN into a level, and an infinite one is refused as well
  // instead of becoming 0 or 100. The level 40 queued before must survive untouched.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'ignores a volume level of %s: a console line, no notification, nothing queued',
    (level) => {
      const { player, app, logger } = setup();
      player.setVolume(40);
      app.notification = '';
      player.setVolume(level);
      expect(player.commands).toEqual([{ id: 8, volume: 40 }, { id: 99 }]);
      expect(app.notification).toBe('');
      expect(logger.lines.at(-1)).toMatch(/^volume: /);
    },
  );
});

describe('PlayerService feedback on what became of the commands', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Wraps setup() and records the outcomes from then on. The opening poll carries no commands, so
  // it adds no entry.
  function watched() {
    const s = setup();
    const outcomes: RequestOutcome[] = [];
    s.player.outcomes.subscribe((o) => outcomes.push(o));
    return { ...s, outcomes };
  }

  // Command methods return the very object they queue, and the outcome hands the same object back.
  // A caller can therefore recognise its own command by identity, even among equal ones.
  it('ends each request that carried commands in one outcome that holds the very commands queued', async () => {
    const { player, app, outcomes, running, tick } = watched();
    await running();
    const next = player.nextTrack();
    const birthday = player.happyBirthday();
    (await tick()).replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0].ok).toBe(true);
    expect(outcomes[0].stale).toBe(false);
    expect(outcomes[0].commands[0]).toBe(next);
    // Index 2, because nextTrack() queued its full poll between the two commands.
    expect(outcomes[0].commands[2]).toBe(birthday);
    // A poll alone reports nothing, answered or not, and names nothing as lost.
    (await tick()).replyJson([]);
    (await tick()).fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toHaveLength(1);
    expect(app.notSent).toEqual([]);
  });

  // A failed command may or may not have taken effect, and repeating "next" could skip twice. It
  // is therefore named to the user and not queued again; the full poll among the entries gets no
  // name.
  it('names the commands of a failed request beside "connection problem", and does not send them again', async () => {
    const { player, app, outcomes, sent, running, tick } = watched();
    await running();
    player.pause();
    player.nextTrack();
    player.setVolume(40);
    (await tick()).fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notification).toBe('connection problem');
    expect(app.notSent).toEqual(['pause', 'next song', 'volume 40 %']);
    expect(outcomes.map((o) => o.ok)).toEqual([false]);
    await tick();
    expect(sent().at(-1)).toBe('{"id":99}');
  });

  // Nothing reached the network here, yet subscribers must still learn the end of the command,
  // with the same outcome as a failed request.
  it('a request that could not be built loses its commands the same way', async () => {
    const { player, app, outcomes, running, tick } = watched();
    await running();
    const seek = { id: 9, sec: 1n as unknown as number };
    player.commands.push(seek);
    await tick();
    expect(app.notSent).toEqual(['jump in the song']);
    expect(outcomes).toEqual([{ commands: [seek], ok: false, stale: false }]);
  });

  // The outcome is still delivered, so whoever waits for this command is released, but stale marks
  // it as belonging to an ended run. The new run's screen names no loss.
  it('reports the outcome of a request made before a stop as stale, and names nothing', async () => {
    const { player, app, outcomes, running, tick } = watched();
    await running();
    const play = player.play();
    const underWay = await tick();
    player.stop();
    player.start();
    underWay.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ commands: [play], ok: false, stale: true }]);
    expect(app.notSent).toEqual([]);
  });

  // Two failures are tolerated as a hiccup, the third raises the flag and one reply lowers it.
  // After the 21st the counter still reads 21, but with the run stopped there is no connection to
  // call bad.
  it('counts the connection as bad from the third failure in a row until a reply, and not once stopped', async () => {
    const { player, running, tick } = watched();
    await running();
    const bad: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      (await tick()).fail();
      await vi.advanceTimersByTimeAsync(0);
      bad.push(player.connectionBad);
    }
    expect(bad).toEqual([false, false, true, true]);
    (await tick()).replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.connectionBad).toBe(false);
    for (let i = 0; i < 21; i++) (await tick()).fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.errCounter).toBe(21);
    expect(player.connectionBad).toBe(false);
  });

  // Makes a sign-out step that gives the same answer 21 times in a row. A refused account ends the
  // run at the first answer, so the later rounds of that row have no new request to answer.
  const failing =
    (answer: (req: PendingRequest) => void) =>
    async ({ running, tick }: ReturnType<typeof setup>) => {
      await running();
      for (let i = 0; i < 21; i++) answer(await tick());
      await vi.advanceTimersByTimeAsync(0);
    };
  // Rows hold a label, the way the session ends, the reason shown, and the delay in ms before the
  // login may sign in again. 0 means at once and null means not by itself. The 21 seconds in the
  // texts are 21 failed ticks of one second; for the busy service, '40' seconds become 40_000.
  it.each([
    [
      '21 requests in a row with no reply',
      failing((r) => r.fail()),
      'The player service could not be reached for 21 seconds. Check the Wi-Fi.',
      0,
    ],
    [
      '21 service errors in a row',
      failing((r) => r.reply('oops', 500)),
      'The player service kept failing for 21 seconds.',
      0,
    ],
    [
      '21 broken replies in a row',
      failing((r) => r.reply('nonsense')),
      "The player service's replies could not be read for 21 seconds.",
      0,
    ],
    [
      'a first request with no reply',
      async ({ http }: ReturnType<typeof setup>) => {
        http.last().fail();
        await vi.advanceTimersByTimeAsync(0);
      },
      'The player service could not be reached. Check the Wi-Fi.',
      0,
    ],
    [
      'a first request the service is too busy for',
      async ({ http }: ReturnType<typeof setup>) => {
        http.last().reply('Busy', 429, '40');
        await vi.advanceTimersByTimeAsync(0);
      },
      'The player service is busy and asked the app to wait.',
      40_000,
    ],
    [
      'a refusal of the account',
      failing((r) => r.reply('Unauthorized', 401)),
      'The player service refused this account. Check the name and password, then log in again.',
      null,
    ],
  ])(
    'after %s, says so truly until the next start, and whether the login may sign in again',
    async (_label, signOut, reason, again) => {
      const s = setup();
      await signOut(s);
      expect(s.auth.authenticated).toBe(false);
      expect(s.router.url).toBe('/auth/login');
      expect(s.player.signOutReason).toBe(reason);
      expect(s.auth.signInAgainAfterMs).toBe(again);
      expect(s.app.notification).toBe('');
      // The reason must outlive the sign-out so the login page can show it. A new start clears
      // both the reason and the delay, so neither leaks into the next session.
      s.auth.saveAuthData('demo', 'tembra', []);
      s.player.start();
      expect(s.player.signOutReason).toBe('');
      expect(s.auth.signInAgainAfterMs).toBeNull();
    },
  );

  it('gives no reason for a sign-out the user asked for, and never signs in again by itself', async () => {
    const { player, auth, running } = setup();
    await running();
    // Both values are filled by hand, as if left from an earlier forced sign-out, so the test
    // shows that they are cleared and not merely unset.
    player.signOutReason = 'old reason';
    auth.signInAgainAfterMs = 0;
    player.stop();
    auth.logout();
    expect(player.signOutReason).toBe('');
    expect(auth.signInAgainAfterMs).toBeNull();
  });

  // Repeating a refused password cannot help, so one such answer ends the session without waiting
  // for 21.
  it.each([401, 403])(
    'stops at once at a %i, sending the refused password no more',
    async (status) => {
      const { auth, player, http, running, tick } = setup();
      await running();
      const requests = http.requests.length;
      const underWay = await tick();
      const next = await tick();
      underWay.reply('Refused', status);
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.authenticated).toBe(false);
      expect(player.interval).toBeNull();
      // The request already under way ends as it may; nothing more goes out.
      next.reply('Refused', status);
      await vi.advanceTimersByTimeAsync(10_000);
      // The two ticks before the refusal account for the + 2; ten idle seconds and a second
      // refusal add nothing.
      expect(http.requests.length).toBe(requests + 2);
    },
  );

  // Being told to wait is not a failed connection: errCounter stays 0, though the banner shows.
  // The command in the refused request is lost and named, while one queued during the wait is
  // kept.
  it('sends nothing while a busy service waits, counts no failure, and says how long is left', async () => {
    const { player, http, app, running, tick } = setup();
    await running();
    const play = player.play();
    (await tick()).reply('Too many requests', 429, '5');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.errCounter).toBe(0);
    expect(player.connectionBad).toBe(true);
    expect(player.connectionText()).toBe('The player service is busy – trying again in 5 s');
    expect(app.notSent).toEqual(['play']);
    const requests = http.requests.length;
    player.pause();
    // Two steps of 2 s leave 3 s and then 1 s of the 5. Ticks fall in this time, but the request
    // count must not move.
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.connectionText()).toBe('The player service is busy – trying again in 3 s');
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requests.length).toBe(requests);
    expect(player.commands).toEqual([{ id: 2 }]);
    // The wait is over: the command that waited goes out, and a reply ends the banner.
    const after = await tick();
    expect(after.query.get('Command')).toBe('[{"id":2}]');
    after.replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.connectionBad).toBe(false);
    expect(play).toEqual({ id: 1 });
  });

  // Catches a connection that hangs without failing, which the failure count alone would not
  // notice.
  it('counts the connection as bad once no request has ended for 3 s while some are under way', async () => {
    const { player, running, tick } = setup();
    await running();
    (await tick()).replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    await tick();
    expect(player.connectionBad).toBe(false);
    // The last reply came right after the first tick, so this third tick after it completes 3 s
    // without an ended request; the two before reached only 1 s and 2 s.
    const third = await tick();
    expect(player.connectionBad).toBe(true);
    expect(player.connectionText()).toBe('No connection – retrying…');
    // Any reply ends the silence, even with the two earlier requests still open. One second later
    // the flag is still down.
    third.replyJson([]);
    await vi.advanceTimersByTimeAsync(0);
    await tick();
    expect(player.connectionBad).toBe(false);
  });

  // The same 3 s limit holds from the start itself, before the first reply has set the one-second
  // timer going: 2999 ms is fine, 3000 ms is not.
  it('counts the connection as bad when the first request has had no reply for 3 s', async () => {
    const { player, running } = setup();
    await vi.advanceTimersByTimeAsync(2999);
    expect(player.connectionBad).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.connectionText()).toBe('No connection – retrying…');
    await running();
    expect(player.connectionBad).toBe(false);
  });

  // Polling once a second would flood the log with a lasting fault. Of 100 equal complaints only
  // the 1st, 10th and 100th are written, the later two with their count.
  it('writes a fault that every reply repeats once, then only its count', async () => {
    const { player, logger, running, tick } = setup();
    await running();
    for (let i = 0; i < 100; i++) {
      (await tick()).replyJson([{ currentTimeSong: 'soon' }]);
    }
    await vi.advanceTimersByTimeAsync(0);
    const lines = logger.lines.filter((l) => l.includes('currentTimeSong'));
    expect(lines).toEqual([
      'sync: currentTimeSong is not a number; kept the previous value',
      'sync: currentTimeSong is not a number; kept the previous value (10 times so far)',
      'sync: currentTimeSong is not a number; kept the previous value (100 times so far)',
    ]);
    // The unusable value is refused every time, so the time stays at its fresh value.
    expect(player.state.currentTimeSong).toBe(0);
  });
});
