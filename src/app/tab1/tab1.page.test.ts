/*
 * Drives the Now Playing page through its real template and a real `PlayerService`, checking the
 * commands that taps queue and what the screen shows before and after the player agrees. `setup`
 * fills the store, creates the page and hands back readers over the live state. A test then acts
 * through the page's parts or by clicking, calls `draw()` or moves the fake clock, and reads the
 * queue or the DOM. The queue is never emptied by a reply here, so a test feeds `player.outcomes`
 * or patches the store itself to play the player's side.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { afterEveryRender, Injector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { freshPlayerState, PlayerCommand, Song } from '../core/models';
import { CommandId, PlayerService } from '../core/player.service';
import { TabVisits } from '../core/tab-visits.service';
import { LIST_BUILD_DELAY_MS } from './now-playing-views';
import { Tab1Page } from './tab1.page';
import { entryText, songView } from '../shared/song-text';
import { phoneSizedLists } from '../../testing/lists';
import { giveBox, tab1TestProviders } from '../../testing/tab1';

/** Answers every confirmation with `answer`, and keeps what was asked. */
class FakeAlerts {
  /**
   * Read only when the dialog is dismissed, so a test may change it after `setup` as long as it
   * does so before the question is asked.
   */
  answer: 'destructive' | 'cancel' = 'destructive';
  readonly asked: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  /**
   * Offers just the calls these tests need: a dialog that is presented and then dismissed with no
   * user involved, so the answer arrives as soon as the pending promises have run.
   */
  create = async (options: { header?: string; message?: string; buttons?: unknown[] }) => {
    this.asked.push(options);
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ role: this.answer }),
    };
  };
}

/**
 * The second entry matches the `currentPlaylistName` that `setup` uses by default. That is why the
 * like commands below carry `playlistID: 9` and why the playlist mark starts as the picture for
 * like 1.
 */
const PLAYLISTS = [
  { id: 4, name: 'Lunch Lounge', like: 0 },
  { id: 9, name: 'Morning Coffee', like: 1 },
];

/**
 * Ids follow the position, starting at 100, so 101 is the second entry and 104 the fifth. Two
 * entries given the same name still differ by id, which the tests on equal names rely on.
 */
function songs(...names: string[]): Song[] {
  return names.map((name, i) => ({ id: 100 + i, name, like: 0 }));
}

/**
 * Fills the store before the page is created, so the first draw already shows the state asked for.
 * Tests on a fake clock must have switched to it before calling this, or the page's timers would
 * start on the real one.
 */
function setup(state: Partial<ReturnType<typeof freshPlayerState>> = {}) {
  const alerts = new FakeAlerts();
  TestBed.configureTestingModule({
    providers: [...tab1TestProviders(), { provide: AlertController, useValue: alerts }],
  });
  const player = TestBed.inject(PlayerService);
  // `state` is spread last, so it wins over the defaults, even with a key set to `undefined`: that
  // is how a test gets a page without a current song. The playlists are copied for each call, so a
  // record changed in one test does not reach the next.
  player.store.patch({
    currentSong: { id: 7, name: 'Velvet Harbor - Golden Morning', like: 1 },
    currentPlaylistName: 'Morning Coffee',
    playlists: PLAYLISTS.map((p) => ({ ...p })),
    allTimeSong: 215,
    currentTimeSong: 43,
    volume: 30,
    ...state,
  });
  const fixture = TestBed.createComponent(Tab1Page);
  const page = fixture.componentInstance;
  // The slider's elements already exist after `createComponent`, which runs the templates'
  // creation pass. That lets the box be in place before the first `detectChanges`.
  const slider = fixture.nativeElement.querySelector('volume-slider .scale') as HTMLElement;
  giveBox(slider, { left: 54, width: 280 });
  fixture.detectChanges();
  // Looks at the queue anew on each call and leaves out the full polls, so an exact comparison
  // covers just the commands an action caused.
  const sent = () => player.commands.filter((c) => c.id !== CommandId.fullPoll);
  // The levels still in the queue, in order. A level replaced by a newer one while waiting is no
  // longer among them, so a single value does not prove a single request.
  const volumes = () =>
    sent()
      .filter((c) => c.id === CommandId.volume)
      .map((c) => c['volume']);
  const draw = () => fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page, player, alerts, sent, volumes, draw, el };
}

/**
 * Makes an expectation read as "this command and no other", since `toEqual` compares the whole
 * list.
 */
const only = (command: PlayerCommand) => [command];
/** Leaving the tab and coming back to it. */
const MOMENTS_AWAY = ['leaving', 'shown'] as const;

describe('Now Playing texts', () => {
  it('shows the mark of each entry by its like, and works a replaced record out again', () => {
    // The index serves as id while the likes run 0, 1, 2, then 7 and a missing one. The last two
    // have no picture of their own and no `imagePath` to fall back on, hence `undefined`.
    const { page, player } = setup({
      mainPlaylistSongs: [0, 1, 2, 7, undefined].map((like, i) => ({
        id: i,
        name: `A - T${i}`,
        like,
      })),
    });
    const shown = () => page.mainPlaylistSongs.map((s) => songView(s).picture);
    expect(shown()).toEqual(['heart.svg', 'Big like2.svg', 'Like2.svg', undefined, undefined]);
    // A like outside 0 to 2 shows the picture the record came with.
    const list = player.state.mainPlaylistSongs;
    // Puts new objects in for the first three records and passes the other two on as they were.
    // Entry 0 falls back to its `imagePath`, entry 1 goes from like 1 to like 2, and entry 2 keeps
    // its picture but gets the artist of its new name.
    player.store.patch({
      mainPlaylistSongs: [
        { ...list[0]!, like: 9, imagePath: 'heart.svg' },
        { ...list[1]!, like: 2 },
        { ...list[2]!, name: 'B - X' },
        ...list.slice(3),
      ],
    });
    // The artist keeps the space before the hyphen here; it is the drawn text that is trimmed.
    expect(page.mainPlaylistSongs.map((s) => [songView(s).picture, songView(s).artist])).toEqual([
      ['heart.svg', 'A '],
      ['Like2.svg', 'A '],
      ['Like2.svg', 'B '],
      [undefined, 'A '],
      [undefined, 'A '],
    ]);
    // The records themselves carry nothing a screen worked out.
    expect(Object.keys(page.mainPlaylistSongs[3]!).sort()).toEqual(['id', 'like', 'name']);
  });

  it('shows the mirror: title, artist, clock texts, position and playlist, as plain text', () => {
    // The name carries markup, quotes and runs of spaces on purpose: the spaces must collapse to
    // one, while the tags must come out as characters.
    const { page, el } = setup({
      currentSong: { id: 3, name: '  <b>Bold</b>   &  "Co" - Title ', like: 0 },
      currentPlaylistName: 'Morning   Coffee',
    });
    expect(el.querySelector('.title')!.textContent!.trim()).toBe('Title');
    expect(el.querySelector('.artist')!.textContent!.trim()).toBe('<b>Bold</b> & "Co"');
    // Text equality alone does not show how the name was put in the page. That no `b` element
    // exists does: the name was drawn as text and not parsed as markup.
    expect(el.querySelector('.artist b')).toBeNull();
    // 215 s is 3 minutes and 35 seconds; the played 43 s give `0:43`, with the seconds in two
    // digits.
    expect(el.querySelector('.duration')!.textContent).toBe('3:35');
    expect(el.querySelector('.current-time')!.textContent).toBe('0:43');
    expect(el.querySelector('.playlist-name')!.textContent).toBe('Morning Coffee');
    // 43 of 215 seconds is exactly a fifth of the song, so the position is 20 percent.
    expect(page.currentPos).toBe(20);
  });

  // Dividing by a length of 0 would give NaN for 0 s played and Infinity for 12 s. The page
  // reports `null` for both, and the ring still needs a number for `aria-valuenow`, which is 0.
  it.each([
    { allTimeSong: 0, currentTimeSong: 0 },
    { allTimeSong: 0, currentTimeSong: 12 },
  ])('has no position while the length is 0 ($currentTimeSong s played)', (state) => {
    const { page, el } = setup(state);
    expect(page.currentPos).toBeNull();
    expect(el.querySelector('circle-seekbar')!.getAttribute('aria-valuenow')).toBe('0');
  });
});

describe('Now Playing transport', () => {
  // Has to run before `setup`, so that the timers the page starts are on the fake clock and the
  // waits below can be measured to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 37 percent of 215 s is 79.55 s, sent with its fraction. Once the length is 0 there is nothing
  // to take a share of, so the second call leaves the queue at one command.
  it('seeks to the share of the song in seconds, unrounded, and not without a length', () => {
    const { page, player, sent } = setup();
    page.transport.seek(37);
    expect(sent()).toEqual(only({ id: CommandId.seek, sec: 79.55 }));
    player.store.patch({ allTimeSong: 0 });
    page.transport.seek(50);
    expect(sent()).toHaveLength(1);
  });

  // The label names what a tap will do, not what the player is doing: a playing player shows
  // "Pause" and gets the pause command.
  it.each([
    { isPlay: true, id: CommandId.pause, label: 'Pause' },
    { isPlay: false, id: CommandId.play, label: 'Play' },
  ])('play or pause sends $id while isPlay is $isPlay', ({ isPlay, id, label }) => {
    const { page, player, sent, draw, el } = setup();
    // `isPlay` is set on the player after `setup` has drawn, so the label is right only after
    // another `draw()`.
    player.isPlay = isPlay;
    draw();
    expect(el.querySelector(`button[aria-label="${label}"]`)).not.toBeNull();
    page.transport.playOrPause();
    expect(sent()).toEqual(only({ id }));
  });

  it('next and birthday send their commands', () => {
    const { page, sent } = setup();
    page.transport.nextTrack();
    page.transport.happyBirthday();
    expect(sent()).toEqual([{ id: CommandId.nextTrack }, { id: CommandId.birthday }]);
  });

  // The checks come once a second. Five of them disagree within 5000 ms and the tapped state still
  // holds; the sixth, at 6000 ms, gives it up and the player's own state shows again.
  it('a shuffle the player never confirms flips at once and back on the 6th disagreeing check', async () => {
    const { page, sent, draw, el } = setup({ shuffle: 0 });
    expect(page.transport.isShuffle).toBe(false);
    page.transport.setShuffle();
    expect(sent()).toEqual(only({ id: CommandId.shuffle, shuffle: 'on' }));
    draw();
    expect(el.querySelector('button[aria-pressed]')!.getAttribute('aria-pressed')).toBe('true');
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.transport.isShuffle).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.transport.isShuffle).toBe(false);
  });

  it('the shuffle check redraws only when the shown state gives in', async () => {
    // `draw()` is left out of this test on purpose: it would force a pass, and the point is which
    // passes the page asks for itself. The short 20 ms waits give such a redraw time to happen.
    const { page, el } = setup({ shuffle: 0 });
    // The folded list is built a moment after the start: a redraw of its own, not the check's.
    await vi.advanceTimersByTimeAsync(LIST_BUILD_DELAY_MS);
    const pressed = () => el.querySelector('button[aria-pressed]')!.getAttribute('aria-pressed');
    page.transport.setShuffle();
    await vi.advanceTimersByTimeAsync(20);
    expect(pressed()).toBe('true');
    let passes = 0;
    afterEveryRender(() => passes++, { injector: TestBed.inject(Injector) });
    // The hook's own first pass.
    await vi.advanceTimersByTimeAsync(20);
    passes = 0;
    // The two waits of 20 ms since the tap plus these 4960 make 5000 ms, so five disagreeing
    // checks have run without a single render pass.
    await vi.advanceTimersByTimeAsync(4960);
    expect(passes).toBe(0);
    // Reaches 6020 ms after the tap: the sixth check falls at 6000, and the rest leaves room for
    // the redraw it asks for.
    await vi.advanceTimersByTimeAsync(1020);
    expect(passes).toBeGreaterThan(0);
    expect(pressed()).toBe('false');
  });

  // Four checks disagree, the one at 5000 ms agrees, and five more disagree up to 10000 ms.
  // Without the restart the sixth disagreement would already have come at 7000 ms; with it, the
  // tapped state holds until 11000 ms.
  it('one agreeing check starts the count of disagreeing ones again', async () => {
    const { page, player } = setup({ shuffle: 0 });
    page.transport.setShuffle();
    await vi.advanceTimersByTimeAsync(4000);
    player.store.patch({ shuffle: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    player.store.patch({ shuffle: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.transport.isShuffle).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.transport.isShuffle).toBe(false);
  });
});

describe('Now Playing volume', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows fit one rule: a question comes when the last level `c` is at most 35 and the new one
  // at least 35. So 35 to 35 asks, 20 to 34 does not, and from 36 upwards even 80 goes straight
  // out.
  it.each([
    { c: 0, v: 40, asks: true },
    { c: 35, v: 35, asks: true },
    { c: 36, v: 80, asks: false },
    { c: 50, v: 20, asks: false },
    { c: 20, v: 34, asks: false },
    { c: 20, v: 35, asks: true },
    { c: 35, v: 36, asks: true },
    { c: 90, v: 90, asks: false },
  ])('with c = $c a request of $v asks: $asks', ({ c, v, asks }) => {
    const { page, volumes } = setup({ volume: 60 });
    // Written directly so that the rule is tested on `c` alone, apart from the volume of 60 the
    // player reports.
    page.volumeRow.currentStateVolume = c;
    page.volumeRow.setVolume(v);
    // The new level is remembered even when it was only asked about and not sent. The next request
    // is judged against it, which the following tests depend on.
    expect(page.volumeRow.currentStateVolume).toBe(v);
    expect(page.volumeRow.showingControlsFor1).toBe(asks ? 1 : -1);
    expect(volumes()).toEqual(asks ? [] : [v]);
  });

  // Asking for 50 already made `c` 50, so 45 passes, and 70 passes as well because it is judged
  // against 45. Only 70 is left in the queue, as it replaced the waiting 45. Neither request
  // closes the open question.
  it('while a question for 50 is open, 45 and then 70 go out at once and the panel stays', () => {
    const { page, volumes, draw, el } = setup();
    page.volumeRow.setVolume(50);
    draw();
    expect(el.querySelector('.volume-question h2')!.textContent).toBe('Up Volume?');
    page.volumeRow.setVolume(45);
    page.volumeRow.setVolume(70);
    expect(volumes()).toEqual([70]);
    expect(page.volumeRow.showingControlsFor1).toBe(1);
  });

  // No time is moved between the answer and the check, so the level does not take the slider's
  // 2000 ms delay.
  it('"Yes" sends the asked value at once', () => {
    const { page, volumes } = setup();
    page.volumeRow.setVolume(60);
    page.volumeRow.SetVolumeByPopup(true);
    expect(volumes()).toEqual([60]);
    expect(page.volumeRow.showingControlsFor1).toBe(-1);
  });

  it('"No" brings the slider back to 20, which reaches the player 2000 ms later', async () => {
    const { page, volumes, draw, el } = setup({ volume: 30 });
    await vi.advanceTimersByTimeAsync(10);
    page.volumeRow.setVolume(80);
    // The question has to be drawn before its buttons can be found; the second one is "No".
    draw();
    (el.querySelectorAll('.volume-question button')[1] as HTMLButtonElement).click();
    expect(page.volumeRow.showingControlsFor1).toBe(-1);
    // One millisecond short of the delay. The queue is still empty, which also shows that the
    // refused 80 was not sent.
    await vi.advanceTimersByTimeAsync(1999);
    expect(volumes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(volumes()).toEqual([20]);
  });

  // The unanswered 50 stays as `c`. That is why the 70 asked for afterwards goes out without a
  // question: it is judged against 50, which is above 35.
  it('leaving the tab hides an open question without sending it; the asked value stays', () => {
    const { page, volumes } = setup();
    page.volumeRow.setVolume(50);
    TestBed.inject(TabVisits).report('tab1', 'leaving');
    expect(page.volumeRow.showingControlsFor1).toBe(-1);
    expect(volumes()).toEqual([]);
    page.volumeRow.setVolume(70);
    expect(volumes()).toEqual([70]);
  });

  it.each([
    { m: 94, button: 'increaseVolume', step: 3 },
    { m: 92, button: 'increaseVolume', step: 5 },
    { m: 100, button: 'increaseVolume', step: -3 },
    { m: 3, button: 'decreaseVolume', step: -3 },
    { m: 6, button: 'decreaseVolume', step: -5 },
    { m: 0, button: 'decreaseVolume', step: 0 },
  ] as const)('at a volume of $m, $button steps by $step', ({ m, button, step }) => {
    const { page, player, sent } = setup({ volume: m });
    const steps: (number | null)[] = [];
    // Subscribing delivers the current value first, which is `null` before any press, so the step
    // is the second item. The press itself queues no command; the level goes out later, through
    // the slider.
    player.deltaVolume.subscribe((v) => steps.push(v));
    page.volumeRow[button]();
    expect(steps).toEqual([null, step]);
    expect(sent()).toEqual([]);
  });

  // A step of 0 is still reported, so the first press gives a level of 0. The two presses after it
  // add 5 each, as the player's volume stays at 0, and the second press starts the 2000 ms again:
  // nothing new at 1999 ms, then 10.
  it('button presses go out through the slider as one sum, 2000 ms after the last', async () => {
    const { page, volumes } = setup({ volume: 0 });
    await vi.advanceTimersByTimeAsync(10);
    page.volumeRow.decreaseVolume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(volumes()).toEqual([0]);
    page.volumeRow.increaseVolume();
    await vi.advanceTimersByTimeAsync(1000);
    page.volumeRow.increaseVolume();
    await vi.advanceTimersByTimeAsync(1999);
    expect(volumes()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    // The newer level takes the place of the volume command still waiting in the queue.
    expect(volumes()).toEqual([10]);
  });
});

describe('Now Playing views and the upcoming list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hears the tab bar while it exists; its timers and its hearing end with it', async () => {
    const { fixture, page } = setup();
    const visits = TestBed.inject(TabVisits);
    visits.report('tab1', 'tapped again');
    expect(page.views.showPlaylistStatus).toBe(true);
    // The redraw the report asked for; it is the app's, not the screen's.
    await vi.advanceTimersByTimeAsync(20);
    // A page still listening would fold the list at the next report and turn `showPlaylistStatus`
    // back to false. The timer count of 0 covers the other half: nothing the page started is left
    // on the clock.
    fixture.destroy();
    visits.report('tab1', 'tapped again');
    expect(page.views.showPlaylistStatus).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches views, with the favourites-next button only in the list view', () => {
    const { page, draw, el } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2') });
    const favourites = () => el.querySelector('button[aria-label="Favourites next"]');
    expect(favourites()).toBeNull();
    // Both panels are opened by hand, so that the check below shows the switch of views closing
    // them. "Closed" is an empty string for the one and `null` for the other.
    page.actions.showingControlsFor = 'A - 1';
    page.actions.showingLikeControlsFor = 'B - 2';
    (el.querySelector('button[aria-label="Show the upcoming songs"]') as HTMLElement).click();
    draw();
    expect([
      page.views.showPlayerStatus,
      page.views.showPlaylistStatus,
      page.views.isFavouriteNextShow,
    ]).toEqual([false, true, true]);
    expect([page.actions.showingControlsFor, page.actions.showingLikeControlsFor]).toEqual([
      '',
      null,
    ]);
    expect(favourites()).not.toBeNull();
    // Both views stay in the document and the hidden one is made `inert`, which takes it out of
    // reach of focus and clicks. Tests must therefore look at the attribute, not at whether the
    // element exists.
    expect(el.querySelector('.player-view')!.hasAttribute('inert')).toBe(true);
    expect(el.querySelector('.list-view')!.hasAttribute('inert')).toBe(false);
    // Its tab button switches the view back only while the screen shows.
    const visits = TestBed.inject(TabVisits);
    // Neither report may switch the view: the first is a plain tap that brings the tab up, the
    // second belongs to another tab.
    visits.report('tab1', 'tapped');
    visits.report('tab2', 'tapped again');
    draw();
    expect(favourites()).not.toBeNull();
    visits.report('tab1', 'tapped again');
    draw();
    expect(favourites()).toBeNull();
  });

  it('builds the folded list a moment after the current song shows, not before', async () => {
    const { player, draw, el } = setup({
      currentSong: undefined,
      mainPlaylistSongs: songs('A - 1'),
    });
    const list = () => el.querySelector('app-upcoming-list');
    // Three times the delay passes without a list, so the wait does not begin when the page is
    // created. It is counted from the draw that first shows a current song: nothing one
    // millisecond before the end, the list at the end.
    await vi.advanceTimersByTimeAsync(LIST_BUILD_DELAY_MS * 3);
    draw();
    expect(list()).toBeNull();
    player.store.patch({ currentSong: { id: 7, name: 'Velvet Harbor - Golden Morning', like: 1 } });
    draw();
    await vi.advanceTimersByTimeAsync(LIST_BUILD_DELAY_MS - 1);
    draw();
    expect(list()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    draw();
    expect(list()).not.toBeNull();
    expect(el.querySelector('.list-view')!.classList).toContain('closed');
  });

  // `showPlaylist` is a toggle, so the second call folds the list and the third opens it again.
  // `toBe` compares the element itself: folding and leaving the tab must keep that very node, not
  // build an equal one.
  it('builds the upcoming list at once when opened early, and keeps it across folding and tabs', () => {
    const { page, draw, el } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2') });
    const list = () => el.querySelector('app-upcoming-list');
    expect(list()).toBeNull();
    page.views.showPlaylist();
    draw();
    const built = list();
    expect(built).not.toBeNull();
    page.views.showPlaylist();
    TestBed.inject(TabVisits).report('tab1', 'leaving');
    draw();
    expect(list()).toBe(built);
    page.views.showPlaylist();
    draw();
    expect(list()).toBe(built);
  });

  it.each(MOMENTS_AWAY)('%s brings back the resting state; c and the shuffle stay', (moment) => {
    const { page, draw, el } = setup();
    page.views.showPlaylist();
    // Everything that can be open is opened by setting the state directly, in a combination taps
    // would not reach, so that one report has to close it all.
    page.views.showingPopupForFavourites = true;
    Object.assign(page.actions, { showingControlsFor: 'x', showingLikeControlsFor: 'y' });
    Object.assign(page.volumeRow, { showingControlsFor1: 1, currentStateVolume: 50 });
    Object.assign(page.likes, {
      showingLikeControlForCurrentSong: true,
      showingLikeControlForPlaylist: true,
    });
    page.transport.isShuffle = true;
    const drawn = () => {
      draw();
      // The popup, the question and the panels are in the document only while they show, so
      // finding them is enough. The list stays there when folded, which is why it is judged by
      // `inert`.
      const shown = (selector: string) => el.querySelector(selector) !== null;
      return {
        list: !el.querySelector('.list-view')!.hasAttribute('inert'),
        favouritesNext: shown('button[aria-label="Favourites next"]'),
        popup: shown('app-favourites-popup'),
        question: shown('.volume-question'),
        songPanel: shown('.song-like-panel'),
        playlistPanel: shown('.playlist-like-panel'),
      };
    };
    // Checked first so that the later check means something: a selector that matched nothing would
    // otherwise pass as "closed".
    const open = drawn();
    expect(Object.values(open).every(Boolean)).toBe(true);
    TestBed.inject(TabVisits).report('tab1', moment);
    const rest = drawn();
    expect(Object.values(rest).some(Boolean), JSON.stringify(rest)).toBe(false);
    expect(el.querySelector('[aria-pressed]')!.getAttribute('aria-pressed')).toBe('true');
    expect(page.views).toMatchObject({
      showPlayerStatus: true,
      showPlaylistStatus: false,
      isFavouriteNextShow: false,
      showingPopupForFavourites: false,
    });
    expect(page.actions).toMatchObject({ showingControlsFor: '', showingLikeControlsFor: null });
    // The remembered level survives while the question goes, so coming back to the tab does not
    // change which requests ask.
    expect(page.volumeRow).toMatchObject({ showingControlsFor1: -1, currentStateVolume: 50 });
    expect(page.likes).toMatchObject({
      showingLikeControlForCurrentSong: false,
      showingLikeControlForPlaylist: false,
    });
    expect(page.transport.isShuffle).toBe(true);
  });

  // The open panel is kept as an entry's name, not its id or position, so the first and third
  // entries here open as one. Opening either kind of panel closes the other, and a second toggle
  // of the same entry closes its own.
  it('an entry opens and closes its panel; entries of the same name open together', () => {
    const { page } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2', 'A - 1', 'C - 3') });
    const [a, b] = page.mainPlaylistSongs;
    page.actions.showingLikeControlsFor = 'C - 3';
    page.actions.toggleControls(a!);
    expect(page.actions.showingControlsFor).toBe('A - 1');
    expect(page.actions.showingLikeControlsFor).toBeNull();
    page.actions.toggleControls(b!);
    expect(page.actions.showingControlsFor).toBe('B - 2');
    page.actions.toggleControls(b!);
    expect(page.actions.showingControlsFor).toBe('');
    page.actions.toggleControls(a!);
    page.actions.toggleLikeControls(b!);
    expect([page.actions.showingControlsFor, page.actions.showingLikeControlsFor]).toEqual([
      '',
      'B - 2',
    ]);
  });

  it('play now and play next send the entry id and close the panel', () => {
    const { page, sent } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2') });
    page.actions.toggleControls(page.mainPlaylistSongs[1]!);
    page.actions.playNow(null, 101);
    page.actions.toggleControls(page.mainPlaylistSongs[1]!);
    page.actions.playNext(new Event('click'), 101);
    expect(sent()).toEqual([
      { id: CommandId.playNow, songID: 101 },
      { id: CommandId.playNext, songID: 101 },
    ]);
    expect(page.actions.showingControlsFor).toBe('');
    // Neither command changes the list on the screen; that is left to the player's next report,
    // unlike "Remove", which takes the entry out at once.
    expect(page.mainPlaylistSongs).toHaveLength(2);
  });

  it('"Remove" on the fifth of eight entries leaves seven at once, numbered 1 to 7', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((n) => `${n} - ${n}${n}`);
    const { page, sent, player } = setup({ mainPlaylistSongs: songs(...names) });
    // 104 is the fifth entry, "E". The numbers come from the position at the time of drawing and
    // are not stored, so "F" becomes number 5 without its record changing.
    page.actions.remove(null, 104);
    expect(sent()).toEqual(only({ id: CommandId.remove, songID: 104 }));
    const left = page.mainPlaylistSongs;
    expect(left.map((s, i) => entryText(s, i))).toEqual([
      '1. A - AA',
      '2. B - BB',
      '3. C - CC',
      '4. D - DD',
      '5. F - FF',
      '6. G - GG',
      '7. H - HH',
    ]);
    // An id no longer there removes nothing.
    page.actions.removeLocal(104);
    expect(player.state.mainPlaylistSongs).toHaveLength(7);
  });

  it.each([
    { answer: 'destructive' as const, deleted: true },
    { answer: 'cancel' as const, deleted: false },
  ])(
    '"Delete Forever" asks about the current song; answered $answer',
    async ({ answer, deleted }) => {
      const { page, alerts, sent, player } = setup({
        mainPlaylistSongs: songs('First - One', 'Second - Two'),
      });
      alerts.answer = answer;
      page.actions.toggleControls(page.mainPlaylistSongs[0]!);
      page.actions.deleteForever(null, 100);
      // The panel closes as soon as the choice is made, before the question is answered, and stays
      // closed after a "No".
      expect(page.actions.showingControlsFor).toBe('');
      // The question's code is loaded with the first question.
      await vi.dynamicImportSettled();
      // Moves no time, but lets the chain of promises run: creating the dialog, presenting it and
      // reading the answer.
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.asked.map((a) => a.message)).toEqual([
        'Are you sure you want to DELETE FOREVER the current song: Velvet Harbor - Golden Morning?',
      ]);
      // Only the answer marked as the destructive one deletes.
      expect(alerts.asked[0]!.buttons).toEqual([
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'destructive' },
      ]);
      expect(sent()).toEqual(deleted ? only({ id: CommandId.deleteForever, songID: 100 }) : []);
      // The entry leaves the list right after the "Yes", without waiting for the player; after a
      // "No" both entries are still there.
      expect(player.state.mainPlaylistSongs.map((s) => s.id)).toEqual(deleted ? [101] : [100, 101]);
    },
  );

  describe('the scroll rule', () => {
    function scrolling(names: string[]) {
      const ctx = setup({ mainPlaylistSongs: songs(...names) });
      // The list must be open and drawn before the search for its viewport, because a folded list
      // that has not been built yet has none.
      ctx.page.views.showPlaylist();
      ctx.draw();
      const viewport = ctx.fixture.debugElement.query(
        (d) => d.componentInstance instanceof CdkVirtualScrollViewport,
      ).componentInstance as CdkVirtualScrollViewport;
      // The test DOM does no layout, so the height is supplied: 416 px holds eight rows of 52 px.
      // The scroll call is replaced as well, which leaves its arguments as the thing to check.
      vi.spyOn(viewport, 'getViewportSize').mockReturnValue(416);
      const scrolls = vi.spyOn(viewport, 'scrollToOffset').mockImplementation(() => undefined);
      return { ...ctx, scrolls };
    }

    it('opening the last entry scrolls it to the middle after 100 ms; others never scroll', async () => {
      const { page, scrolls } = scrolling([
        'A - 1',
        'B - 2',
        'C - 3',
        'D - 4',
        'E - 5',
        'F - 6',
        'G - 7',
        'H - 8',
        'I - 9',
        'J - 10',
      ]);
      const list = page.mainPlaylistSongs;
      // Index 8 is the last but one of ten entries, so even a long wait must bring no scroll.
      page.actions.toggleControls(list[8]!);
      await vi.advanceTimersByTimeAsync(500);
      expect(scrolls).not.toHaveBeenCalled();

      page.actions.toggleControls(list[9]!);
      await vi.advanceTimersByTimeAsync(99);
      expect(scrolls).not.toHaveBeenCalled();
      // The fake clock runs a 0 ms timer made inside a timer 1 ms later.
      await vi.advanceTimersByTimeAsync(2);
      // Row 9 is 468 px down; the middle of a 416 px view leaves 182 px above a 52 px row.
      expect(scrolls).toHaveBeenCalledExactlyOnceWith(9 * 52 - 182, 'smooth');

      // This second toggle closes the panel, and closing must not scroll; the count stays at one.
      page.actions.toggleControls(list[9]!);
      await vi.advanceTimersByTimeAsync(500);
      expect(scrolls).toHaveBeenCalledTimes(1);
    });

    // The row is looked up by name, so the first "B - 2" is found, at index 1. Centring it would
    // need 52 - 182 = -130, which is held at 0. Taking the tapped row, index 6, would have given
    // 312 - 182 = 130.
    it('a last entry that shares its name with an earlier one scrolls to the first of them', async () => {
      const { page, scrolls } = scrolling([
        'A - 1',
        'B - 2',
        'C - 3',
        'D - 4',
        'E - 5',
        'F - 6',
        'B - 2',
      ]);
      page.actions.toggleControls(page.mainPlaylistSongs[6]!);
      await vi.advanceTimersByTimeAsync(101);
      expect(scrolls).toHaveBeenCalledExactlyOnceWith(0, 'smooth');
    });

    it('nothing scrolls when the panel was closed before the timer fired', async () => {
      const { page, scrolls } = scrolling(['A - 1', 'B - 2']);
      page.actions.toggleControls(page.mainPlaylistSongs[1]!);
      await vi.advanceTimersByTimeAsync(50);
      // Folding the list clears the open panel 50 ms into the wait. The timer's moment still
      // passes in the next 100 ms, and must find nothing to scroll to.
      page.views.showPlaylist();
      await vi.advanceTimersByTimeAsync(100);
      expect(scrolls).not.toHaveBeenCalled();
    });
  });
});

describe('Now Playing like marks', () => {
  it.each([
    { like: 0, picture: 'heart.svg' },
    { like: 1, picture: 'Big like2.svg' },
    { like: 2, picture: 'Like2.svg' },
    { like: undefined, picture: '' },
    { like: 5, picture: '' },
  ])('the current song with like $like shows "$picture"', ({ like, picture }) => {
    const { page, el } = setup({ currentSong: { id: 7, name: 'A - B', like } });
    expect(page.likes.currentSongTypeOfLike).toBe(picture);
    const img = el.querySelector('.ring-centre img');
    // An empty `picture` stays empty through `&&`, and a missing image or missing `src` also reads
    // as an empty string, so the rows without a mark need no branch of their own.
    expect(img?.getAttribute('src') ?? '').toBe(picture && `assets/images/${picture}`);
    if (picture) expect(img!.getAttribute('alt')).toBe('like type');
  });

  it('the current playlist is the first of that name; without one its mark shows nothing', () => {
    const { page, player } = setup();
    expect(page.likes.currentPlaylistLike).toBe('Big like2.svg');
    // No playlist has this name, so there is no record to take a like from, and the mark becomes
    // an empty string instead of keeping the old picture.
    player.store.patch({ currentPlaylistName: 'Nowhere' });
    expect(page.likes.currentPlaylistLike).toBe('');
  });

  it('the song panel offers Big like, Like and heart, and sends the current song', () => {
    const { page, sent, draw, el } = setup();
    (el.querySelector('.ring-centre .mark') as HTMLElement).click();
    draw();
    const choices = Array.from(el.querySelectorAll('.song-like-panel img'));
    expect(choices.map((img) => img.getAttribute('src'))).toEqual([
      'assets/images/Big like.svg',
      'assets/images/Like.svg',
      'assets/images/heart.svg',
    ]);
    // The position in the panel is not the like type: the second choice, "Like", sends 2. The
    // playlist id of 9 is found through the current playlist's name.
    (choices[1]!.parentElement as HTMLElement).click();
    expect(sent()).toEqual(
      only({ id: CommandId.songLikeStatus, page: 'main', playlistID: 9, songID: 7, likeType: 2 }),
    );
    expect(page.likes.showingLikeControlForCurrentSong).toBe(false);
  });

  it('a playlist choice sends the current playlist and closes its panel', () => {
    const { page, sent } = setup();
    page.likes.togglePlaylistLikeControls();
    page.likes.setLikeTypeOfPlaylist(0);
    expect(sent()).toEqual(only({ id: CommandId.playlistLikeStatus, playlistID: 9, likeType: 0 }));
    expect(page.likes.showingLikeControlForPlaylist).toBe(false);
  });

  it('an entry choice sends its id, shows the new mark at once and closes its panel', () => {
    const { page, sent } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2') });
    const entry = page.mainPlaylistSongs[1]!;
    page.actions.toggleLikeControls(entry);
    page.actions.chooseEntryLike(entry, 2);
    expect(sent()).toEqual(
      only({ id: CommandId.songLikeStatus, page: 'main', playlistID: 9, songID: 101, likeType: 2 }),
    );
    // Read from the page again and not from `entry`, so the check holds whether the record was
    // changed in place or replaced by a new one.
    expect(songView(page.mainPlaylistSongs[1]!).picture).toBe('Like2.svg');
    expect(page.actions.showingLikeControlsFor).toBeNull();
  });

  // The like commands carry a playlist id, and no playlist matches the name, so none can be made.
  // The entry's like must stay 0 too, as otherwise the screen would show a choice that was never
  // sent.
  it('without a current playlist nothing is sent: song panels stay, an entry panel closes', () => {
    const { page, sent } = setup({
      currentPlaylistName: 'Nowhere',
      mainPlaylistSongs: songs('A - 1'),
    });
    const entry = page.mainPlaylistSongs[0]!;
    page.likes.toggleCurrentSongLikeControls();
    page.likes.togglePlaylistLikeControls();
    page.likes.setLikeTypeOfLikeForCurrentSong(2);
    page.likes.setLikeTypeOfPlaylist(2);
    page.actions.toggleLikeControls(entry);
    page.actions.chooseEntryLike(entry, 2);
    expect(sent()).toEqual([]);
    expect(entry.like).toBe(0);
    expect(page.likes.showingLikeControlForCurrentSong).toBe(true);
    expect(page.likes.showingLikeControlForPlaylist).toBe(true);
    expect(page.actions.showingLikeControlsFor).toBeNull();
  });

  it('favourites next sends its request and shows the popup until "OK" or the tab is left', () => {
    const { page, sent, draw, el } = setup();
    page.views.showPlaylist();
    draw();
    (el.querySelector('button[aria-label="Favourites next"]') as HTMLElement).click();
    draw();
    expect(sent()).toEqual(only({ id: CommandId.allHeartsNextMain }));
    expect(el.querySelector('app-favourites-popup p')!.textContent).toBe('Favourites added next');
    (el.querySelector('app-favourites-popup button') as HTMLElement).click();
    draw();
    expect(el.querySelector('app-favourites-popup')).toBeNull();

    // "OK" closed only the popup. The list view is still open, so the button can be pressed again
    // without switching views.
    (el.querySelector('button[aria-label="Favourites next"]') as HTMLElement).click();
    draw();
    expect(el.querySelector('app-favourites-popup')).not.toBeNull();
    TestBed.inject(TabVisits).report('tab1', 'leaving');
    draw();
    expect(el.querySelector('app-favourites-popup')).toBeNull();
  });
});

describe('Now Playing shows at once what a tap asked for', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Found by its classes, since its label changes with each tap, and looked up anew on each call.
  const playButton = (el: HTMLElement) => el.querySelector('.control.big') as HTMLElement;

  // The tap shows the state asked for while the player still reports the old one. Agreement takes
  // the mark off at the next draw, with no check to wait for; from then on the button follows the
  // player directly, as the last change to playing shows.
  it('Play/Pause flips at the tap and holds it, marked, until the player agrees', async () => {
    const { page, player, sent, draw, el } = setup();
    player.isPlay = true;
    draw();
    page.transport.playOrPause();
    draw();
    expect(sent()).toEqual(only({ id: CommandId.pause }));
    expect(playButton(el).getAttribute('aria-label')).toBe('Play');
    expect(playButton(el).classList).toContain('pending');
    expect(playButton(el).getAttribute('aria-busy')).toBe('true');
    // Replies that still show it playing do not flip it back before the sixth check.
    await vi.advanceTimersByTimeAsync(5000);
    draw();
    expect(playButton(el).getAttribute('aria-label')).toBe('Play');
    player.isPlay = false;
    draw();
    expect(playButton(el).classList).not.toContain('pending');
    expect(playButton(el).hasAttribute('aria-busy')).toBe(false);
    expect(playButton(el).getAttribute('aria-label')).toBe('Play');
    // Once agreed, it follows the player again at once.
    player.isPlay = true;
    draw();
    expect(playButton(el).getAttribute('aria-label')).toBe('Pause');
  });

  // Starts from a paused player, so the held label is "Pause". At 6000 ms the label returns to
  // "Play" and the mark goes with it.
  it('Play/Pause gives in on the 6th disagreeing check, as Shuffle does', async () => {
    const { page, player, draw, el } = setup();
    player.isPlay = false;
    page.transport.playOrPause();
    await vi.advanceTimersByTimeAsync(5000);
    draw();
    expect(playButton(el).getAttribute('aria-label')).toBe('Pause');
    await vi.advanceTimersByTimeAsync(1000);
    draw();
    expect(playButton(el).getAttribute('aria-label')).toBe('Play');
    expect(playButton(el).classList).not.toContain('pending');
  });

  it('a tapped Play/Pause or Shuffle named as not sent shows the player again at once', () => {
    const { page, player, draw, el } = setup({ shuffle: 0 });
    player.isPlay = true;
    // Where the next command will land in the queue. The unfiltered list may already hold polls,
    // so the index cannot be taken as 0.
    const pause = player.commands.length;
    page.transport.playOrPause();
    page.transport.setShuffle();
    draw();
    const shuffle = el.querySelector('button[aria-pressed]') as HTMLElement;
    expect(playButton(el).classList).toContain('pending');
    expect(shuffle.classList).toContain('pending');
    const [pauseCommand, shuffleCommand] = [player.commands[pause], player.commands[pause + 1]];
    // A poll that fails, and a request still under way at a stop, change nothing.
    player.outcomes.next({ commands: [pauseCommand, shuffleCommand], ok: false, stale: true });
    draw();
    expect(playButton(el).classList).toContain('pending');
    // The same two commands, now neither sent nor stale: both buttons drop the tapped state at
    // once, without waiting for six checks.
    player.outcomes.next({ commands: [pauseCommand, shuffleCommand], ok: false, stale: false });
    draw();
    expect(playButton(el).classList).not.toContain('pending');
    expect(playButton(el).getAttribute('aria-label')).toBe('Pause');
    expect(shuffle.classList).not.toContain('pending');
    expect(shuffle.getAttribute('aria-pressed')).toBe('false');
  });

  // Both taps come without a draw or a reply between them. The second must go by the shown state,
  // already playing, and so sends pause; going by the player, which still reports paused, would
  // have sent play twice.
  it('a second tap goes by what the button shows, so it undoes the first', () => {
    const { page, player, sent } = setup();
    player.isPlay = false;
    page.transport.playOrPause();
    page.transport.playOrPause();
    expect(sent()).toEqual([{ id: CommandId.play }, { id: CommandId.pause }]);
    expect(page.transport.shownPlaying).toBe(false);
    expect(page.isPlay).toBe(false);
  });

  it('a tapped Shuffle is marked until the player agrees', async () => {
    const { page, player, draw, el } = setup({ shuffle: 0 });
    page.transport.setShuffle();
    draw();
    const shuffle = el.querySelector('button[aria-pressed]') as HTMLElement;
    expect(shuffle.classList).toContain('pending');
    player.store.patch({ shuffle: 1 });
    // Unlike Play/Pause, where a draw is enough, this test lets one check pass after the player
    // agrees before it expects the mark to be gone.
    await vi.advanceTimersByTimeAsync(1000);
    draw();
    expect(shuffle.classList).not.toContain('pending');
    expect(shuffle.getAttribute('aria-pressed')).toBe('true');
  });

  // Each row gives a way to act and the element that must carry the mark. The plain volume report
  // uses 20, low enough to go out unasked; the row with "Yes" uses 60, which asks first.
  type Tap = (page: Tab1Page) => void;
  it.each<[string, Tap, string]>([
    ['Next', (p) => p.transport.nextTrack(), 'button[aria-label="Next"]'],
    ['B-Day', (p) => p.transport.happyBirthday(), '.control:last-child'],
    ['a volume report', (p) => p.volumeRow.setVolume(20), 'volume-slider'],
    [
      '"Yes" to the volume question',
      (p) => (p.volumeRow.setVolume(60), p.volumeRow.SetVolumeByPopup(true)),
      'volume-slider',
    ],
    ['a seek', (p) => p.transport.seek(50), 'circle-seekbar'],
  ])('%s is marked from the tap until its request ends', (_label, tap, selector) => {
    const { page, player, draw, el } = setup();
    // Looked up once, before the tap, and kept: the mark has to appear on and leave this same
    // element.
    const control = el.querySelector(selector) as HTMLElement;
    tap(page);
    draw();
    expect(control.classList).toContain('pending');
    expect(control.getAttribute('aria-busy')).toBe('true');
    // Another request's end leaves the mark.
    player.outcomes.next({ commands: [{ id: CommandId.play }], ok: true, stale: false });
    draw();
    expect(control.classList).toContain('pending');
    // `splice(0)` empties the queue and hands over the queued command objects themselves as the
    // ended request. The request failed, and the mark goes all the same: it stands for waiting,
    // not for success.
    player.outcomes.next({ commands: player.commands.splice(0), ok: false, stale: false });
    draw();
    expect(control.classList).not.toContain('pending');
  });

  it('play now and play next mark their entry until the request ends', () => {
    const { page, player } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2') });
    page.actions.playNow(null, 101);
    // The mark is kept by list and entry id, so the neighbour with id 100 stays unmarked.
    expect(page.pending.isPending('upcoming', 101)).toBe(true);
    expect(page.pending.isPending('upcoming', 100)).toBe(false);
    player.outcomes.next({ commands: player.commands.splice(0), ok: true, stale: false });
    expect(page.pending.isPending('upcoming', 101)).toBe(false);
    page.actions.playNext(null, 100);
    expect(page.pending.isPending('upcoming', 100)).toBe(true);
  });
});

describe('Now Playing redraws', () => {
  it('redraws only the clock for a time that leaves the ring where it was, the screen once it moves', () => {
    const { page, player, draw, el } = setup({ allTimeSong: 215, currentTimeSong: 43 });
    // The getter is read when the screen's own template is drawn, so its calls tell a full redraw
    // from one of the clock alone. The spy is set after the first draw, which therefore does not
    // count.
    const screenDraws = vi.spyOn(page.views, 'listBuilt', 'get');
    const ring = el.querySelector('circle-seekbar')!;
    expect(ring.getAttribute('aria-valuenow')).toBe('20');
    // 44 of 215 s is 20.5 percent, which the ring still shows as 20, so only the clock text
    // changes. 46 s is 21.4 percent, which moves the ring to 21 and redraws the screen.
    player.store.patch({ currentTimeSong: 44 });
    draw();
    expect(el.querySelector('.current-time')!.textContent).toBe('0:44');
    expect(screenDraws).not.toHaveBeenCalled();
    player.store.patch({ currentTimeSong: 46 });
    draw();
    expect(el.querySelector('.current-time')!.textContent).toBe('0:46');
    expect(ring.getAttribute('aria-valuenow')).toBe('21');
    expect(screenDraws).toHaveBeenCalled();
  });
});

describe('Now Playing while aiming a seek and while the connection is bad', () => {
  /** The ring telling of the point under the finger, as a press does; null at the release. */
  const aim = (fixture: ComponentFixture<Tab1Page>, percent: number | null) =>
    fixture.debugElement.query(By.css('circle-seekbar')).triggerEventHandler('aim', percent);

  it('shows the time under the finger while the ring is pressed, then the player time', () => {
    const { fixture, draw, el } = setup({ allTimeSong: 215, currentTimeSong: 43 });
    const shown = () => el.querySelector('.current-time')!.textContent;
    // A quarter of 215 s is 53.75 s, shown rounded as `0:54`. The `null` of the release brings
    // back the player's 43 s.
    aim(fixture, 25);
    draw();
    expect(shown()).toBe('0:54');
    aim(fixture, null);
    draw();
    expect(shown()).toBe('0:43');
  });

  it('dims the clock texts while the connection is bad, not while aiming', () => {
    vi.useFakeTimers();
    // This block has no hooks for the clock, so the real one is restored here even when an
    // expectation fails; otherwise the fake clock would leak into later tests.
    try {
      const { fixture, player, draw, el } = setup();
      const centre = el.querySelector('.ring-centre')!;
      player.interval = { cancel: () => undefined, active: true };
      draw();
      expect(centre.classList).not.toContain('stale');
      player.connectionText.set('No connection – retrying…');
      draw();
      expect(centre.classList).toContain('stale');
      // While aiming, the text is the time under the finger and not an old report from the player,
      // so it is not dimmed although the connection is still bad.
      aim(fixture, 10);
      draw();
      expect(centre.classList).not.toContain('stale');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Now Playing volume question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  /** The zero wait of a focus move, then the redraw it waits for, which comes in a task of its own. */
  const afterRedraw = () => vi.advanceTimersByTimeAsync(20);

  it('names the asked level, is an alert dialog with the focus, and Yes is the primary answer', async () => {
    const { page, draw, el } = setup();
    page.volumeRow.setVolume(70);
    draw();
    await afterRedraw();
    const question = el.querySelector('.volume-question') as HTMLElement;
    expect(question.getAttribute('role')).toBe('alertdialog');
    expect(question.querySelector('.asked-level')!.textContent).toBe('to 70 %');
    // The focus is on the dialog element itself, not on a button, so neither answer is chosen in
    // advance.
    expect(document.activeElement).toBe(question);
    const [yes, no] = Array.from(question.querySelectorAll('button'));
    expect(yes!.textContent!.trim()).toBe('Yes');
    expect(yes!.classList).toContain('primary');
    expect(no!.classList).not.toContain('primary');
    // A later loud request while it shows names the new level and leaves the focus be: a
    // low level goes through, so the next loud one asks again.
    yes!.focus();
    page.volumeRow.setVolume(20);
    page.volumeRow.setVolume(75);
    draw();
    await afterRedraw();
    // Read through the element found at the start: the question was updated in place, which is
    // what lets "Yes" keep the focus.
    expect(question.querySelector('.asked-level')!.textContent).toBe('to 75 %');
    expect(document.activeElement).toBe(yes);
  });

  it('gives the focus back to the slider after either answer', async () => {
    // One test covers both answers, so each pass ends by resetting the test module. Without that,
    // the next `setup` would try to configure a module already in use, which TestBed refuses.
    for (const answer of [true, false]) {
      const { page, draw, el } = setup();
      page.volumeRow.setVolume(70);
      draw();
      await afterRedraw();
      page.volumeRow.SetVolumeByPopup(answer);
      draw();
      await afterRedraw();
      expect(document.activeElement).toBe(el.querySelector('volume-slider'));
      TestBed.resetTestingModule();
    }
  });
});

describe('Now Playing upcoming rows, as drawn', () => {
  phoneSizedLists();

  it('"Remove" on a row takes its song off the drawn list at once, the rows after it moving up', async () => {
    const { el, sent } = setup({ mainPlaylistSongs: songs('A - 1', 'B - 2', 'C - 3', 'D - 4') });
    // Queries the rows on each call, because the list may reuse or replace its elements when an
    // entry goes.
    const texts = () => [...el.querySelectorAll('.entry-text')].map((b) => b.textContent!.trim());
    // Takes the place of `draw()` in this test: the redraws have to come from the page itself, as
    // they would after real taps.
    const frames = () => vi.advanceTimersByTimeAsync(50);
    (el.querySelector('button[aria-label="Show the upcoming songs"]') as HTMLElement).click();
    await frames();
    expect(texts()).toEqual(['1. A - 1', '2. B - 2', '3. C - 3', '4. D - 4']);
    // The row of "B - 2", id 101. Its panel has to be drawn before the "Remove" button can be
    // found, so the clock moves on in between.
    (el.querySelectorAll('.entry-text')[1] as HTMLElement).click();
    await frames();
    const remove = [...el.querySelectorAll('.controls-panel button')].find(
      (b) => b.textContent!.trim() === 'Remove',
    ) as HTMLElement;
    remove.click();
    await frames();
    expect(sent()).toEqual(only({ id: CommandId.remove, songID: 101 }));
    // The later songs take the numbers 2 and 3 on the drawn rows, and the panel does not pass to
    // the song that moved into the removed one's place.
    expect(texts()).toEqual(['1. A - 1', '2. C - 3', '3. D - 4']);
    expect(el.querySelector('.controls-panel')).toBeNull();
  });
});
