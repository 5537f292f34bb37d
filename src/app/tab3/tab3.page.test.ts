/*
 * Drives the search screen through its drawn page: typing, submitting and tapping, then checking
 * what is drawn, which commands the player holds and what the key-value store contains. `setup`
 * builds the screen on a fake platform and returns helpers that share that one fixture. Results
 * come in through the player's state, not from an answer to a search, so a test decides itself
 * when a list arrives. Time is moved by hand with vitest's timers; the helpers that act on the
 * page settle it before they return, without letting the screen's longer delays run out.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
import { AppService } from '../core/app.service';
import { Song } from '../core/models';
import { fakePlatform } from '../../testing/platform-fakes';
import { PlayerService } from '../core/player.service';
import { TabVisits } from '../core/tab-visits.service';
import { coreTestProviders } from '../../testing/core';
import { PanelRowsStrategy } from '../shared/panel-rows-strategy';
import { Tab3Page } from './tab3.page';
import { phoneSizedLists } from '../../testing/lists';
import { listPicture, songView } from '../shared/song-text';

/**
 * Gives the test routes something to open. The screen under test is created directly and does not
 * come from the router.
 */
@Component({ selector: 'tab3-test-blank', template: '' })
class BlankPage {}

const ROUTES = [
  { path: 'tab1', component: BlankPage },
  { path: 'tab3', component: BlankPage },
];

/**
 * Written out instead of imported, so a changed key in the service makes the tests that start from
 * a stored history fail.
 */
const KEY = 'search-history';

/** Text as drawn: runs of blanks show as one. */
const shown = (node: Element | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

async function setup(storedHistory?: string) {
  const platform = fakePlatform();
  // Has to come before the screen is created: the history is read once, when its service is built,
  // and a value set later would not show until the next add.
  if (storedHistory !== undefined) platform.keyValue.data.set(KEY, storedHistory);
  TestBed.configureTestingModule({ providers: coreTestProviders(platform, ROUTES) });
  const player = TestBed.inject(PlayerService);
  const app = TestBed.inject(AppService);
  const router = TestBed.inject(Router);
  const fixture = TestBed.createComponent(Tab3Page);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => fixture.detectChanges();

  /** Lets the store answer and the virtual list measure itself and draw its rows. */
  async function settle(): Promise<void> {
    // One pass is not enough, because a draw can start work whose outcome needs another draw. Each
    // pass draws and then runs the promises and timers already due; the draw after the loop shows
    // what the last pass changed. Moving the clock by 0 keeps delays such as the 200 ms and 5000
    // ms ones pending.
    for (let i = 0; i < 3; i++) {
      draw();
      await vi.advanceTimersByTimeAsync(0);
    }
    draw();
  }
  async function click(node: Element | null | undefined): Promise<void> {
    // A selector that finds nothing fails here with a clear message, not later as a tap without
    // effect.
    if (!node) throw new Error('nothing there to tap');
    (node as HTMLElement).click();
    await settle();
  }
  // Looked up at each call, so a test reads the field as it is after the latest draw.
  const input = () => el.querySelector<HTMLInputElement>('input[placeholder="Search for song"]')!;
  async function type(text: string): Promise<void> {
    input().value = text;
    // Setting `value` from code fires no event, so the screen would not hear of the text without
    // this one.
    input().dispatchEvent(new Event('input'));
    await settle();
  }
  async function submit(text: string): Promise<void> {
    await type(text);
    // Dispatched on the form itself, so a search can be sent without tapping a button. It is
    // cancelable, as a browser's own submit event is, so that `preventDefault` works on it.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  }
  async function results(...list: Song[]): Promise<void> {
    // The clone keeps the player's records apart from the test's own: a like marked in the state
    // cannot change the songs the test passed in. Called without songs, this publishes an empty
    // list.
    player.buildState({ searchResultsList: structuredClone(list) });
    await settle();
  }
  // Finds a row by its full drawn text, number included, such as "1. A - One". Only rows the
  // virtual list has drawn can be found.
  function row(text: string): Element {
    const found = [...el.querySelectorAll('.row')].find(
      (r) => shown(r.querySelector('.text')) === text,
    );
    if (!found) throw new Error(`no row "${text}"`);
    return found;
  }
  function button(root: ParentNode, label: string): HTMLButtonElement | undefined {
    // The label must match exactly, either as the aria-label or as the trimmed text, so "Like"
    // does not pick "Big like".
    return [...root.querySelectorAll('button')].find(
      (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
    );
  }
  // Leaves out the commands with id 99, so that a test can compare the whole list with the
  // commands its own taps caused.
  const sent = () => player.commands.filter((c) => c.id !== 99);
  const stored = () => platform.keyValue.data.get(KEY);
  // Gives the entries from top to bottom; an empty array stands both for a closed drop-down and
  // for one without entries.
  const dropDown = () => [...el.querySelectorAll('.history button')].map(shown);
  const rowTexts = () => [...el.querySelectorAll('.row .text')].map(shown);
  const panels = () => ({ controls: page.showingControlsFor, likes: page.showingLikeControlsFor });
  // Lets the history read end before the test starts, so that a focus event can show the stored
  // entries at once.
  await settle();
  return {
    platform,
    player,
    app,
    router,
    fixture,
    page,
    el,
    draw,
    settle,
    click,
    input,
    type,
    submit,
    results,
    row,
    button,
    sent,
    stored,
    dropDown,
    rowTexts,
    panels,
  };
}

const song = (id: number, name: string, like = 0): Song => ({ id, name, like });

phoneSizedLists();

describe('Tab3Page search', () => {
  it('trims the text, shows it trimmed, stores it and sends it; the overlay goes after 5000 ms', async () => {
    const { submit, input, page, sent, stored, app, draw } = await setup();
    await submit('  Velvet Harbor  ');
    expect(page.searchString).toBe('Velvet Harbor');
    expect(input().value).toBe('Velvet Harbor');
    expect(sent()).toEqual([{ id: 14, searchString: 'Velvet Harbor' }]);
    expect(stored()).toBe('Velvet Harbor');
    expect(app.loading).toBe('active');
    // The clock stops 2 ms short of the 5000: 4998 ms leave the overlay up, and the next 2 take it
    // down.
    await vi.advanceTimersByTimeAsync(4998);
    draw();
    expect(app.loading).toBe('active');
    await vi.advanceTimersByTimeAsync(2);
    expect(app.loading).toBe('');
  });

  it('sends and stores nothing for a text of blanks, and empties the field', async () => {
    const { submit, input, sent, stored, app } = await setup();
    await submit('   ');
    expect(input().value).toBe('');
    expect(sent()).toEqual([]);
    expect(stored()).toBeUndefined();
    expect(app.loading).toBe('');
  });

  it('keeps both of two quick searches in the history, in order', async () => {
    const { page, settle, stored, sent } = await setup('old');
    page.searchString = 'first';
    // `search` is called directly, with nothing awaited between the two calls, because `submit`
    // would let the first write finish. The second add must still build on the first: "old"
    // becomes "old,first" and then "old,first,second". Had both read "old", one of the two texts
    // would be lost.
    page.search();
    page.searchString = 'second';
    page.search();
    await settle();
    expect(stored()).toBe('old,first,second');
    expect(sent().map((c) => c['searchString'])).toEqual(['first', 'second']);
  });

  it('a repeated search is sent but leaves the history as it was', async () => {
    const { submit, stored, sent } = await setup('a,b,c');
    await submit('b');
    expect(stored()).toBe('a,b,c');
    expect(sent()).toEqual([{ id: 14, searchString: 'b' }]);
  });

  it('each search takes the overlay down on its own timer', async () => {
    const { submit, app } = await setup();
    await submit('one');
    await vi.advanceTimersByTimeAsync(3000);
    await submit('two');
    await vi.advanceTimersByTimeAsync(2000);
    // The first search's timer ends at 5000 ms, although the second search is only 2000 ms old by
    // then.
    expect(app.loading).toBe('');
    // Put up again by hand so that the second timer has something to take down: it started at 3000
    // ms and ends at 8000 ms, which is 3000 ms from here.
    app.loading = 'active';
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.loading).toBe('');
  });

  it('"X" shows only with text and empties the field, keeping the results', async () => {
    const { type, el, click, input, results, rowTexts } = await setup();
    await results(song(1, 'A - B'));
    expect(el.querySelector('.clear')).toBeNull();
    await type('abc');
    await click(el.querySelector('.clear'));
    expect(input().value).toBe('');
    expect(el.querySelector('.clear')).toBeNull();
    expect(rowTexts()).toEqual(['1. A - B']);
  });
});

describe('Tab3Page history drop-down', () => {
  it('shows nothing on focus while the history is empty', async () => {
    const { input, settle, dropDown } = await setup();
    input().dispatchEvent(new Event('focus'));
    await settle();
    expect(dropDown()).toEqual([]);
  });

  it('shows the history newest first on focus, and hides it 200 ms after the blur', async () => {
    const { input, settle, dropDown, el } = await setup('oldest,middle,newest');
    input().dispatchEvent(new Event('focus'));
    await settle();
    expect(dropDown()).toEqual(['newest', 'middle', 'oldest']);
    input().dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(199);
    await settle();
    expect(el.querySelector('.history')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(el.querySelector('.history')).toBeNull();

    // The focus coming back within the 200 ms does not put the hiding off.
    input().dispatchEvent(new Event('focus'));
    input().dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(120);
    input().dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(79);
    await settle();
    expect(dropDown()).toEqual(['newest', 'middle', 'oldest']);
    // The blur was 120 + 79 + 1 = 200 ms ago, so the drop-down goes even though the field got the
    // focus back after 120 ms.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(el.querySelector('.history')).toBeNull();
  });

  it('a comma text shows as two entries, the second word above the first', async () => {
    const { submit, input, settle, dropDown } = await setup();
    await submit('rock,pop');
    input().dispatchEvent(new Event('focus'));
    await settle();
    // The text is stored unescaped as "rock,pop" and splits into "rock" and "pop"; turning the
    // order round for the newest first puts "pop" on top.
    expect(dropDown()).toEqual(['pop', 'rock']);
  });

  it('choosing an entry searches it and leaves the history as it was', async () => {
    const { input, settle, el, click, button, page, sent, stored } = await setup('a,b');
    input().dispatchEvent(new Event('focus'));
    await settle();
    // In a browser, pressing an entry takes the focus from the field before the click arrives. The
    // 200 ms delay keeps the entry there to receive that click; if the drop-down closed on the
    // blur itself, the choice would be lost.
    input().dispatchEvent(new Event('blur'));
    await click(button(el.querySelector('.history')!, 'a'));
    expect(page.searchString).toBe('a');
    expect(input().value).toBe('a');
    expect(sent()).toEqual([{ id: 14, searchString: 'a' }]);
    expect(stored()).toBe('a,b');
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(el.querySelector('.history')).toBeNull();
  });
});

describe('Tab3Page results', () => {
  it('numbers the rows, shows names as plain text and alternates the row pictures', async () => {
    const { results, rowTexts, el } = await setup();
    // The names cover the ways a name can split: artist and title, no hyphen (the name is shown
    // twice), a hyphen at the start (shown as it is) and markup characters.
    await results(
      song(1, 'Artist - Title'),
      song(2, 'Intro'),
      song(3, '-Intro'),
      song(4, '<b>Bold</b> & "Co" - Title'),
    );
    expect(rowTexts()).toEqual([
      '1. Artist - Title',
      '2. Intro - Intro',
      '3. -Intro',
      '4. <b>Bold</b> & "Co" - Title',
    ]);
    // The tags in the fourth name must appear as characters; a `b` element here would mean that
    // names are rendered as HTML.
    expect(el.querySelector('.row b')).toBeNull();
    const pictures = [...el.querySelectorAll<HTMLElement>('.row .line')].map(
      (r) => r.style.backgroundImage,
    );
    expect(pictures).toEqual(
      [1, 2, 1, 2].map((n) => `url("assets/images/song-playlist-${n}.png")`),
    );
  });

  // The like 7 stands for a value outside 0 to 2, which falls back to the same heart as 0.
  it.each([
    [0, 'heart.svg'],
    [1, 'Big like2.svg'],
    [2, 'Like2.svg'],
    [7, 'heart.svg'],
  ])('a result with like %i shows %s', async (like, picture) => {
    const { results, el } = await setup();
    await results(song(1, 'A - B', like));
    expect(el.querySelector('.row .mark img')?.getAttribute('src')).toBe(
      `assets/images/${picture}`,
    );
  });

  it('shows the favourites-next button exactly while results exist, and "No results" for an empty list', async () => {
    const { results, el, page } = await setup();
    const favourites = () => el.querySelector('button[aria-label="Favourites next"]');
    expect(favourites()).toBeNull();
    await results(song(1, 'A - B'));
    expect(favourites()).not.toBeNull();
    expect(page.isFavouriteNextShow).toBe(true);
    expect(el.querySelector('.search')?.classList.contains('narrow')).toBe(true);
    expect(el.querySelector('.no-results')).toBeNull();
    // An empty list takes the button away, gives the search field its full width back and brings
    // up the message.
    await results();
    expect(favourites()).toBeNull();
    expect(el.querySelector('.search')?.classList.contains('narrow')).toBe(false);
    expect(shown(el.querySelector('.no-results'))).toBe('No results');
  });

  // What to tap in a row, and the row's index from 0.
  type Tap = ['mark' | 'text', number];
  // The last two columns are the keys expected after the taps. Control panels are keyed by the
  // whole name and like panels by the title after the hyphen, whose leading blank belongs to the
  // key: "A - Same" gives " Same". No open panel is "" for the controls and -1 for the likes. So a
  // second tap on another row with the same key closes what the first one opened.
  it.each<[string, Tap[], string, string | number]>([
    ['a mark opens the like panel of every row with that title', [['mark', 0]], '', ' Same'],
    [
      'the same mark closes it',
      [
        ['mark', 0],
        ['mark', 2],
      ],
      '',
      -1,
    ],
    ['a text opens the control panel of every row with that name', [['text', 0]], 'A - Same', -1],
    [
      'the same name closes it',
      [
        ['text', 0],
        ['text', 3],
      ],
      '',
      -1,
    ],
    [
      'a mark closes the control panel',
      [
        ['text', 0],
        ['mark', 1],
      ],
      '',
      ' Other',
    ],
    [
      'a text closes the like panel',
      [
        ['mark', 0],
        ['text', 1],
      ],
      'A - Other',
      -1,
    ],
  ])('rows: %s', async (_, taps, controls, likes) => {
    const { results, el, click, panels } = await setup();
    // Rows 0 and 3 share the name; rows 0 and 2 share the title.
    await results(
      song(1, 'A - Same'),
      song(2, 'A - Other'),
      song(3, 'B - Same'),
      song(4, 'A - Same'),
    );
    // Queried again for each tap, since a tap redraws the list.
    const rows = () => [...el.querySelectorAll('.row')];
    for (const [kind, index] of taps) await click(rows()[index]?.querySelector(`.${kind}`));
    expect(panels()).toEqual({ controls, likes });
    const open = (selector: string) => rows().map((r) => r.querySelector(selector) !== null);
    const byName: Record<string, boolean[]> = {
      'A - Same': [true, false, false, true],
      'A - Other': [false, true, false, false],
    };
    const byTitle: Record<string, boolean[]> = {
      ' Same': [true, false, true, true],
      ' Other': [false, true, false, false],
    };
    const none = [false, false, false, false];
    // The closed values "" and -1 have no entry in these maps, so they fall back to `none`: no row
    // may show that kind of panel.
    expect(open('.control-panel')).toEqual(byName[controls] ?? none);
    expect(open('.like-panel')).toEqual(byTitle[String(likes)] ?? none);
  });

  it('plays a result now or next and closes its panel', async () => {
    const { results, row, click, button, sent, panels } = await setup();
    await results(song(41, 'A - One'), song(42, 'B - Two'));
    await click(row('1. A - One').querySelector('.text'));
    expect(row('1. A - One').classList.contains('open')).toBe(true);
    await click(button(row('1. A - One'), 'Play Now'));
    expect(panels().controls).toBe('');
    await click(row('2. B - Two').querySelector('.text'));
    await click(button(row('2. B - Two'), 'Play Next'));
    expect(panels().controls).toBe('');
    // The commands carry the song's id, 41 or 42, and not its place in the list.
    expect(sent()).toEqual([
      { id: 24, songID: 41 },
      { id: 23, songID: 42 },
    ]);
  });

  it('a like choice changes the picture at once, closes the panel and is sent with "search" and 0', async () => {
    const { results, row, click, button, sent, panels, player } = await setup();
    await results(song(41, 'A - One', 0));
    await click(row('1. A - One').querySelector('.mark'));
    const choices = [...row('1. A - One').querySelectorAll('.choice img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(choices).toEqual([
      'assets/images/Big like.svg',
      'assets/images/Like.svg',
      'assets/images/heart.svg',
    ]);
    await click(button(row('1. A - One'), 'Like'));
    expect(panels()).toEqual({ controls: '', likes: -1 });
    // No new results were handed in since the tap, so the picture comes from the screen's own
    // marking of the stored song.
    expect(row('1. A - One').querySelector('.mark img')?.getAttribute('src')).toBe(
      'assets/images/Like2.svg',
    );
    expect(player.state.searchResultsList[0]?.like).toBe(2);
    expect(sent()).toEqual([{ id: 32, page: 'search', playlistID: 0, songID: 41, likeType: 2 }]);
  });

  it('favourites next: queues the liked results and shows the popup until "OK"', async () => {
    const { results, el, click, sent } = await setup();
    await results(song(1, 'A - B'));
    await click(el.querySelector('button[aria-label="Favourites next"]'));
    expect(sent()).toEqual([{ id: 31 }]);
    expect(shown(el.querySelector('app-favourites-popup p'))).toBe('Favourites added next');
    await click(
      [...el.querySelectorAll('app-favourites-popup button')].find((b) => b.textContent === 'OK'),
    );
    expect(el.querySelector('app-favourites-popup')).toBeNull();
  });

  it('scrolls the last result to the middle 100 ms after its controls open, and nothing else', async () => {
    const { results, row, click, fixture } = await setup();
    await results(song(1, 'A - One'), song(2, 'B - Two'), song(3, 'C - Three'));
    const viewport = fixture.debugElement
      .query(By.directive(CdkVirtualScrollViewport))
      .injector.get(CdkVirtualScrollViewport);
    // A fixed height of 100 px makes the expected offset below computable; the scroll call is
    // replaced as well, so it is only recorded.
    vi.spyOn(viewport, 'getViewportSize').mockReturnValue(100);
    const scroll = vi.spyOn(viewport, 'scrollToOffset').mockImplementation(() => undefined);
    // `click` lets a turn of the event loop pass, but not 100 ms.
    await click(row('2. B - Two').querySelector('.text'));
    // Far longer than the 100 ms delay, so a scroll for a row that is not the last would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroll).not.toHaveBeenCalled();
    await click(row('3. C - Three').querySelector('.text'));
    await vi.advanceTimersByTimeAsync(98);
    expect(scroll).not.toHaveBeenCalled();
    // 100 ms, then the next turn of the event loop.
    await vi.advanceTimersByTimeAsync(3);
    // Two rows of 60 px lie above, so the last one starts at 120. Open, it is 120 px high and its
    // middle is at 180; less half of the 100 px viewport, the offset is 130.
    expect(scroll).toHaveBeenCalledExactlyOnceWith(2 * 60 + 120 / 2 - 100 / 2, 'smooth');
    // This tap closes the controls of the same last row, which must not scroll a second time.
    await click(row('3. C - Three').querySelector('.text'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('works a row out of its result, never writing into it; a like panel opens every row of its title, drawn or not', async () => {
    const { results, row, click, player, fixture, settle } = await setup();
    const list = Array.from({ length: 2000 }, (_, i) => song(i, `Artist ${i} - Song ${i}`, i % 3));
    // Only results 0 and 1500 get the title " Same"; the generated ones have a title of their own
    // each, "Song 1", "Song 2" and so on.
    list[0] = song(0, 'First - Same', 2);
    list[1500] = song(1500, 'Other - Same', 1);
    await results(...list);
    const stored = player.state.searchResultsList;
    expect(songView(stored[0]!, listPicture)).toMatchObject({
      artist: 'First ',
      songName: ' Same',
    });
    // `toEqual` fails on added fields that hold a value, so this shows that the artist, title and
    // picture were not written into the stored song.
    expect(stored[0]).toEqual({ id: 0, name: 'First - Same', like: 2 });
    expect(stored[1500]).toEqual({ id: 1500, name: 'Other - Same', like: 1 });

    await click(row('1. First - Same').querySelector('.mark'));
    const injector = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport)).injector;
    const rows = injector.get(VIRTUAL_SCROLL_STRATEGY) as PanelRowsStrategy;
    // Row 1500 is far outside the drawn part, yet it counts as open: the strategy needs the height
    // of each open panel to place the rows after it.
    expect(rows.openRows).toEqual([0, 1500]);

    // Scrolled down to the 1501st result: its like panel is open with the first one's.
    vi.spyOn(injector.get(CdkVirtualScrollViewport), 'measureScrollOffset').mockReturnValue(
      1500 * 60 + 60,
    );
    // A mocked offset fires no scroll event, so the strategy is told by hand. The offset is 1500
    // rows of 60 px plus 60 px for the first row's open panel, 90060 px in all.
    rows.onContentScrolled();
    await settle();
    const far = row('1501. Other - Same');
    expect(far.querySelector('.mark img')?.getAttribute('src')).toBe('assets/images/Big like2.svg');
    expect(far.classList).toContain('expanded');
    expect(far.querySelector('.like-panel')).not.toBeNull();
  });
});

describe('Tab3Page visits', () => {
  it('coming back from another tab closes the panels, the popup and the drop-down; results and text stay', async () => {
    const { results, click, row, el, page, type, settle, input } = await setup('x');
    const visits = TestBed.inject(TabVisits);
    await results(song(1, 'A - One'), song(2, 'B - Two'));
    await type('abc');
    await click(row('1. A - One').querySelector('.text'));
    await click(el.querySelector('button[aria-label="Favourites next"]'));
    input().dispatchEvent(new Event('focus'));
    await settle();
    expect(el.querySelector('.history')).not.toBeNull();

    visits.report('tab3', 'leaving');
    await settle();
    // Leaving by itself closes nothing; the screen is put in order when it is shown again.
    expect(el.querySelector('.history')).not.toBeNull();
    visits.report('tab3', 'shown');
    await settle();
    expect(page.showingControlsFor).toBe('');
    expect(page.showingLikeControlsFor).toBe(-1);
    expect(el.querySelector('app-favourites-popup')).toBeNull();
    // No blur was sent and the clock has not moved on by 200 ms, so it is the visit that closes
    // the drop-down, not its hide timer.
    expect(el.querySelector('.history')).toBeNull();
    expect(el.querySelectorAll('.row')).toHaveLength(2);
    expect(input().value).toBe('abc');
  });

  it('takes its overlay down when the screen goes before the timer', async () => {
    const { submit, app, fixture } = await setup();
    await submit('song');
    expect(app.loading).toBe('active');
    fixture.destroy();
    // No time has passed since the check above, so the overlay goes with the screen itself.
    // `loading` belongs to the app service, which outlives the screen, and would otherwise stay
    // "active".
    expect(app.loading).toBe('');
  });
});
