/*
 * Drives the playlists page through real clicks and input events, and checks what it draws, what
 * it queues for the service and which of its fields change. Each spec calls `setup` for its own
 * page and gets back helpers bound to it. Playlists and songs go in through the player's store or
 * `buildState`, and results are read from the DOM, from `sent()` and from the page. Time moves
 * only when a spec advances it, so fake timers have to be running. The virtual lists draw nothing
 * useful until `settle` has let them measure, which is why opening a list and replying both end
 * with it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Router } from '@angular/router';
import { AppService } from '../core/app.service';
import { Playlist, PlaylistSongs, Song } from '../core/models';
import { fakePlatform } from '../../testing/platform-fakes';
import { PlayerService } from '../core/player.service';
import { coreTestProviders } from '../../testing/core';
import { TabVisits } from '../core/tab-visits.service';
import { PanelRowsStrategy } from '../shared/panel-rows-strategy';
import { Tab2Page } from './tab2.page';
import { TileRowsDirective } from './tile-rows';
import { phoneSizedLists } from '../../testing/lists';
import { listPicture, songView } from '../shared/song-text';

/**
 * An empty target for the three routes, so that a navigation can complete and `router.url` can be
 * read without another real page being built.
 */
@Component({ selector: 'tab2-test-blank', template: '' })
class BlankPage {}

const ROUTES = [
  { path: 'tab1', component: BlankPage },
  { path: 'tab2', component: BlankPage },
  { path: 'tab3', component: BlankPage },
];

/**
 * The ids have gaps (0 to 3, then 9 and 12), so a position taken for an id shows up as a failure.
 * The like value 7 has no entry in the grid's picture table. The casts let a non-boolean `bold`
 * past the type checker: 'yes' has to count as bold and 0 as not bold. Six playlists at two tiles
 * a line make three lines.
 */
const PLAYLISTS: Playlist[] = [
  { id: 0, name: '# FAVORITES #', like: 0 },
  { id: 1, name: 'Morning Coffee', like: 1, bold: true },
  { id: 2, name: 'Classic ROCK', like: 2 },
  { id: 3, name: 'Rockabilly', like: 7 },
  { id: 9, name: '<i>Staff</i> & "Picks"', like: 0, bold: 'yes' as unknown as boolean },
  { id: 12, name: 'All Songs', like: 0, bold: 0 as unknown as boolean },
];

/**
 * Ids count up from 100 and likes cycle through 0, 1, 2: `songs('A', 'B')` gives ids 100 and 101
 * with likes 0 and 1. Each call starts at 100 again, so songs of two playlists can share ids.
 */
function songs(...names: string[]): Song[] {
  return names.map((name, i) => ({ id: 100 + i, name, like: i % 3 }));
}

/** Text as drawn: runs of blanks show as one. */
const shown = (node: Element | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Order matters here: the providers are configured before anything is injected, and the playlists
 * are in the store before the page is created, so the first draw already has them. The default
 * list has six entries; specs about long lists pass their own.
 */
async function setup(playlists: Playlist[] = PLAYLISTS) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: coreTestProviders(platform, ROUTES) });
  const player = TestBed.inject(PlayerService);
  const app = TestBed.inject(AppService);
  const router = TestBed.inject(Router);
  // A clone goes into the store, so a like set by one spec cannot reach the shared `PLAYLISTS` and
  // change what the next one starts from.
  player.store.patch({ playlists: structuredClone(playlists) });
  const fixture = TestBed.createComponent(Tab2Page);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => fixture.detectChanges();
  draw();

  // Takes null and undefined so that callers can pass a query result straight in; a selector that
  // matches nothing then fails here rather than passing as a tap without effect. It draws after
  // the tap, so callers can read the DOM at once.
  function click(node: Element | null | undefined): void {
    if (!node) throw new Error('nothing there to tap');
    (node as HTMLElement).click();
    draw();
  }
  // Matches the whole trimmed name, and can find only tiles that are drawn: in a long list, one
  // far below the view throws here.
  function tile(name: string): Element {
    const found = [...el.querySelectorAll('.tile')].find(
      (t) => t.querySelector('.name')?.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no tile "${name}"`);
    return found;
  }
  // The text to match includes the row's number, as in "1. Artist - Title", so rows of songs with
  // the same name can still be told apart.
  function row(text: string): Element {
    const found = [...el.querySelectorAll('.row')].find(
      (r) => shown(r.querySelector('.text')) === text,
    );
    if (!found) throw new Error(`no row "${text}"`);
    return found;
  }
  // Searches only inside `root`, since several panels can hold a button with the same label. The
  // match is exact, so 'Like' does not pick 'Big like'. A miss gives undefined, on which `click`
  // throws.
  function button(root: ParentNode, label: string): HTMLButtonElement | undefined {
    return [...root.querySelectorAll('button')].find(
      (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
    );
  }
  /** Commands queued for the service, without the polls behind them. */
  const sent = () => player.commands.filter((c) => c.id !== 99);
  /** Lets the virtual list measure itself and draw its rows. */
  async function settle(): Promise<void> {
    // Measuring and drawing feed each other: a draw can queue work for a zero timer, and that work
    // can change what the next draw shows. Hence several rounds, with one more draw at the end for
    // what the last timers changed. The clock advances by 0 ms, so waits counted in milliseconds
    // elsewhere are not shortened.
    for (let i = 0; i < 3; i++) {
      draw();
      await vi.advanceTimersByTimeAsync(0);
    }
    draw();
  }
  async function reply(...records: PlaylistSongs[]): Promise<void> {
    // The records are cloned, so the objects a spec passes in are not the ones the store ends up
    // holding.
    player.buildState({ playlistSongs: structuredClone(records) });
    await settle();
  }
  const tileNames = () => [...el.querySelectorAll('.tile .name')].map((n) => n.textContent?.trim());
  const rowTexts = () => [...el.querySelectorAll('.row .text')].map(shown);
  // The grid and the song rows share these two fields: the grid puts playlist ids in them, the
  // rows put song names. -1 stands for nothing open, and a song's control panel closed by its own
  // tap leaves the empty text instead.
  const panels = () => ({ controls: page.showingControlsFor, likes: page.showingLikeControlsFor });
  // The grid is a virtual list too: its tiles show once it has measured itself.
  await settle();
  async function showList(name: string): Promise<void> {
    // Tapping a name whose controls are already open would close them, and the "Show List" button
    // would be gone. So the tap is left out when the panel is already showing for this playlist.
    if (page.showingControlsFor !== page.playlists.find((p) => p.name === name)?.id) {
      click(tile(name).querySelector('.name'));
    }
    click(button(el.querySelector('.control-panel')!, 'Show List'));
    await settle();
  }
  return {
    platform,
    player,
    app,
    router,
    fixture,
    page,
    el,
    draw,
    click,
    tile,
    row,
    button,
    sent,
    reply,
    tileNames,
    rowTexts,
    panels,
    showList,
    settle,
  };
}

phoneSizedLists();

describe('Tab2Page grid', () => {
  it('shows every playlist in the service order, names as plain text, bold where sent so', async () => {
    const { el, tile, tileNames } = await setup();
    expect(tileNames()).toEqual(PLAYLISTS.map((p) => p.name));
    // The fifth playlist's name contains `<i>` tags. The names have just matched character for
    // character, and the missing `i` element confirms the tags were drawn as text and not as
    // markup.
    expect(el.querySelector('.tile i')).toBeNull();
    const bold = (name: string) => tile(name).querySelector('.name')!.classList.contains('bold');
    // The four names carry `bold` as true, 'yes', absent and 0, in that order.
    expect(
      ['Morning Coffee', '<i>Staff</i> & "Picks"', 'Classic ROCK', 'All Songs'].map(bold),
    ).toEqual([true, true, false, false]);
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Playlists');
  });

  it('draws the like marks by the grid table: no picture for an unknown value', async () => {
    const { tile } = await setup();
    const picture = (name: string) =>
      tile(name).querySelector('.mark img')?.getAttribute('src') ?? null;
    // Likes 0, 1, 2 and 7 in turn. The last has no `img` at all, which `picture` turns into null.
    expect(['# FAVORITES #', 'Morning Coffee', 'Classic ROCK', 'Rockabilly'].map(picture)).toEqual([
      'assets/images/heart.svg',
      'assets/images/Big like2.svg',
      'assets/images/Like2.svg',
      null,
    ]);
  });

  it('filters as the field changes; "X" shows only with text and clears it', async () => {
    const { el, draw, click, tileNames, page } = await setup();
    const input = el.querySelector<HTMLInputElement>('input[placeholder="Search for playlists"]')!;
    expect(el.querySelector('.clear')).toBeNull();
    // Setting `value` from code fires no event, so the `input` event has to be dispatched by hand
    // before the page hears of the change. The filter ignores case: 'rock' finds both "Classic
    // ROCK" and "Rockabilly".
    input.value = 'rock';
    input.dispatchEvent(new Event('input'));
    draw();
    expect(tileNames()).toEqual(['Classic ROCK', 'Rockabilly']);
    // The filter has already run on input, so Enter has nothing left to do and must not disturb
    // the result.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    draw();
    expect(tileNames()).toEqual(['Classic ROCK', 'Rockabilly']);
    click(el.querySelector('.clear'));
    // The page's text and the field are checked apart: the clearing starts in the page and has to
    // travel back into the input.
    expect(page.searchString).toBe('');
    expect(input.value).toBe('');
    expect(el.querySelector('.clear')).toBeNull();
    expect(tileNames()).toHaveLength(PLAYLISTS.length);
  });

  type Tap = [kind: 'mark' | 'name', playlist: string];
  // Each entry gives a title, the taps in order, and then the expected `showingControlsFor` and
  // `showingLikeControlsFor`. Whatever the taps, at most one of the two differs from -1, because
  // opening one kind of panel closes the other.
  it.each<[string, Tap[], number | string, number | string]>([
    ['a mark opens its like panel', [['mark', 'Classic ROCK']], -1, 2],
    [
      'the same mark again closes it',
      [
        ['mark', 'Classic ROCK'],
        ['mark', 'Classic ROCK'],
      ],
      -1,
      -1,
    ],
    ['a name opens its control panel', [['name', 'Classic ROCK']], 2, -1],
    [
      'the same name again closes it',
      [
        ['name', 'Classic ROCK'],
        ['name', 'Classic ROCK'],
      ],
      -1,
      -1,
    ],
    [
      'another name moves it',
      [
        ['name', 'Classic ROCK'],
        ['name', 'Rockabilly'],
      ],
      3,
      -1,
    ],
    [
      'a mark closes a control panel',
      [
        ['name', 'Classic ROCK'],
        ['mark', 'Rockabilly'],
      ],
      -1,
      3,
    ],
    [
      'a name closes a like panel',
      [
        ['mark', 'Classic ROCK'],
        ['name', 'Classic ROCK'],
      ],
      2,
      -1,
    ],
    [
      'another mark moves the like panel',
      [
        ['mark', 'Classic ROCK'],
        ['mark', 'All Songs'],
      ],
      -1,
      12,
    ],
  ])('%s', async (_, taps, controls, likes) => {
    const { click, tile, panels, el } = await setup();
    for (const [kind, name] of taps) click(tile(name).querySelector(`.${kind}`));
    expect(panels()).toEqual({ controls, likes });
    // The DOM must agree with the fields: for controls -1 and likes 2 the sum is 0 + 1, so exactly
    // one panel is drawn.
    expect(el.querySelectorAll('.tile-panel')).toHaveLength(
      (controls !== -1 ? 1 : 0) + (likes !== -1 ? 1 : 0),
    );
  });

  it('a tap on an open panel background toggles it shut, a tap elsewhere leaves it', async () => {
    const { click, tile, panels, el } = await setup();
    click(tile('Classic ROCK').querySelector('.mark'));
    // The click starts at the grid itself, so it never passes through a tile or a panel on its way
    // up, and the like panel of playlist 2 stays.
    click(el.querySelector('.grid'));
    expect(panels()).toEqual({ controls: -1, likes: 2 });
    click(el.querySelector('.tile-panel.like-panel'));
    expect(panels()).toEqual({ controls: -1, likes: -1 });
    click(tile('Classic ROCK').querySelector('.name'));
    click(el.querySelector('.tile-panel.control-panel'));
    expect(panels()).toEqual({ controls: -1, likes: -1 });
  });

  it('a picked like closes the panel, shows at once and is sent', async () => {
    const { click, tile, button, el, panels, sent, player } = await setup();
    click(tile('Rockabilly').querySelector('.mark'));
    const choices = [...el.querySelectorAll('.tile-panel .choice img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(choices).toEqual([
      'assets/images/Big like.svg',
      'assets/images/Like.svg',
      'assets/images/heart.svg',
    ]);
    // No reply is simulated after this tap, so the new mark and the new value in the store come
    // from the page's own action and not from the service. The choices use other pictures than the
    // marks: `Like.svg` to pick, `Like2.svg` once picked.
    click(button(el.querySelector('.tile-panel')!, 'Like'));
    expect(panels()).toEqual({ controls: -1, likes: -1 });
    expect(tile('Rockabilly').querySelector('.mark img')?.getAttribute('src')).toBe(
      'assets/images/Like2.svg',
    );
    expect(player.state.playlists.find((p) => p.id === 3)?.like).toBe(2);
    expect(sent()).toEqual([{ id: 33, playlistID: 3, likeType: 2 }]);
  });

  it('"Play Now" makes the playlist play and opens Now Playing', async () => {
    const { click, tile, button, el, router, sent, panels } = await setup();
    // Starts from the page's own route, so that ending on `/tab1` proves a navigation took place.
    await router.navigateByUrl('/tab2');
    click(tile('Classic ROCK').querySelector('.mark'));
    click(tile('Morning Coffee').querySelector('.name'));
    click(button(el.querySelector('.control-panel')!, 'Play Now'));
    // The router finishes in promises; the async advance lets them run before the address is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([{ id: 26, playlistID: 1 }]);
    expect(router.url).toBe('/tab1');
    expect(panels()).toEqual({ controls: -1, likes: -1 });
  });

  it('draws only the lines in view of a huge list; an open tile makes its line taller', async () => {
    // Names and ids both count from 1, so "List n" is at index n - 1, and its line is that index
    // halved and rounded down.
    const many: Playlist[] = Array.from({ length: 30000 }, (_, i) => ({
      id: i + 1,
      name: `List ${i + 1}`,
      like: (i % 3) as 0 | 1 | 2,
    }));
    const { el, click, tile, fixture, settle, tileNames, page } = await setup(many);
    const drawn = tileNames().length;
    // 600 px of lines of 80 px, two tiles a line, and a margin around them.
    expect(drawn).toBeGreaterThanOrEqual(16);
    // 600 / 80 is 7.5, so eight lines are at least partly in view, which makes 16 tiles the least.
    // The upper bound of 60 leaves room for the margin and still fails if the list stops being
    // virtual.
    expect(drawn).toBeLessThan(60);
    expect(tileNames().slice(0, 4)).toEqual(['List 1', 'List 2', 'List 3', 'List 4']);
    // The strategy is taken from the directive instance on the page, so `openRows` shows which
    // lines the list really counts as taller.
    const strategy = fixture.debugElement
      .query(By.directive(TileRowsDirective))
      .injector.get(TileRowsDirective).strategy;

    click(tile('List 6').querySelector('.name'));
    // List 6 is the right-hand tile of the third line.
    expect(strategy.openRows).toEqual([2]);
    expect(el.querySelectorAll('.grid-row.expanded')).toHaveLength(1);
    expect(el.querySelector('.grid-row.expanded')?.textContent).toContain('List 6');
    // The mark swaps the control panel for the like panel on the same tile, so the line has to
    // stay open. The odd index also puts the panel on the right-hand side.
    click(tile('List 6').querySelector('.mark'));
    expect(strategy.openRows).toEqual([2]);
    expect(el.querySelector('.tile-panel.like-panel')?.classList.contains('right')).toBe(true);
    click(tile('List 6').querySelector('.mark'));
    expect(strategy.openRows).toEqual([]);

    // The filter runs over the whole list, not over the tiles drawn.
    const input = el.querySelector<HTMLInputElement>('input[placeholder="Search for playlists"]')!;
    // The text matches 2999 itself and 29990 to 29999, eleven lists. They fill six lines, which
    // fit into the view, so all of them are drawn and can be compared by name. Nearly all lie far
    // below the tiles drawn before.
    input.value = 'list 2999';
    input.dispatchEvent(new Event('input'));
    await settle();
    expect(tileNames()).toEqual(
      ['List 2999', 'List 29990', 'List 29991', 'List 29992'].concat(
        ['List 29993', 'List 29994', 'List 29995', 'List 29996', 'List 29997', 'List 29998'],
        ['List 29999'],
      ),
    );
    expect(page.playlists).toHaveLength(11);
  });

  // Two ways in which the lines out of sight catch up with a new list: 20 ms is enough for one
  // animation frame to pass, and a scroll has to do it without any time passing.
  it.each([
    [
      'once the frame is drawn',
      async (t: { draw: () => void }) => {
        await vi.advanceTimersByTimeAsync(20);
        t.draw();
      },
    ],
    [
      'at a scroll',
      async (t: { el: HTMLElement; draw: () => void }) => {
        t.el.querySelector('.grid-scroll')!.dispatchEvent(new Event('scroll'));
        t.draw();
      },
    ],
  ])(
    'a new list of as many lines shows its tiles in view at once, those out of sight %s',
    async (_, after) => {
      const lists = (name: string): Playlist[] =>
        Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, name: `${name} ${i + 1}`, like: 0 }));
      const t = await setup(lists('List'));
      const lines = [...t.el.querySelectorAll('.grid-row')];
      const names = (name: string) =>
        lines.flatMap((_, i) => [`${name} ${2 * i + 1}`, `${name} ${2 * i + 2}`]);
      // 600 px of lines of 80 px, and a margin of more lines below them.
      const inView = 2 * 8;
      expect(t.tileNames()).toEqual(names('List'));
      expect(lines.length).toBeGreaterThan(8);

      // Only a draw follows, not `settle`: advancing the timers here could already run the
      // deferred part and hide the state in between.
      t.player.buildState({ playlists: lists('Mix') });
      t.draw();
      expect([...t.el.querySelectorAll('.grid-row')]).toEqual(lines);
      // The first 16 tiles carry the new names while the margin below still shows the old ones.
      // This mixture is expected, since nobody can see those lines yet.
      expect(t.tileNames()).toEqual(
        names('Mix').slice(0, inView).concat(names('List').slice(inView)),
      );

      await after(t);
      expect([...t.el.querySelectorAll('.grid-row')]).toEqual(lines);
      expect(t.tileNames()).toEqual(names('Mix'));
    },
  );

  it('keeps an open panel when a new list still holds its playlist', async () => {
    const { click, tile, player, draw, el } = await setup();
    click(tile('Classic ROCK').querySelector('.name'));
    // Reversing moves every playlist but keeps the ids, so the panel has to follow id 2 and not
    // the place where it was opened.
    player.buildState({ playlists: structuredClone(PLAYLISTS).reverse() });
    draw();
    expect(el.querySelectorAll('.tile-panel.control-panel')).toHaveLength(1);
    expect(tile('Classic ROCK').classList.contains('open')).toBe(true);
  });

  it('a new list of as many playlists redraws every tile, marks and the open line with it', async () => {
    const { click, tile, player, settle, el, tileNames, fixture } = await setup();
    const strategy = fixture.debugElement
      .query(By.directive(TileRowsDirective))
      .injector.get(TileRowsDirective).strategy;
    click(tile('Classic ROCK').querySelector('.name'));
    expect(strategy.openRows).toEqual([1]);
    // Reversed, "All Songs" comes first and is replaced by a playlist with a new id, so the count
    // stays at six while the contents and the order change. A redraw that looked only at the
    // length would miss this.
    const next = structuredClone(PLAYLISTS).reverse();
    next[0] = { id: 40, name: 'Late Night', like: 1 };
    player.buildState({ playlists: next });
    await settle();
    expect(tileNames()).toEqual([
      'Late Night',
      '<i>Staff</i> & "Picks"',
      'Rockabilly',
      'Classic ROCK',
      'Morning Coffee',
      '# FAVORITES #',
    ]);
    // Like 1 draws a picture with "like" in its name; the heart of the "All Songs" tile that stood
    // for this playlist has none.
    expect(tile('Late Night').querySelector('img')?.getAttribute('src')).toContain('like');
    // Classic ROCK is now the right-hand tile of the second line.
    expect(strategy.openRows).toEqual([1]);
    expect(el.querySelector('.grid-row.expanded')?.textContent).toContain('Classic ROCK');
    // "Morning Coffee" is now at index 4, so the open line moves to 4 / 2 = 2.
    click(tile('Morning Coffee').querySelector('.name'));
    expect(strategy.openRows).toEqual([2]);
    expect(el.querySelector('.grid-row.expanded')?.textContent).toContain('Morning Coffee');
  });
});

describe('Tab2Page songs panel', () => {
  it('asks for the songs the first time, then shows them from the store at once', async () => {
    const { showList, sent, app, el, reply, rowTexts, page, player, click } = await setup();
    await showList('All Songs');
    expect(sent()).toEqual([{ id: 13, playlistID: 12 }]);
    expect(app.loading).toBe('active');
    // While the request is under way the name is already set but the panel stays closed; it opens
    // only when the record arrives.
    expect(el.querySelector('.songs.closed')).not.toBeNull();
    expect(page.playlistToShowName).toBe('All Songs');

    await reply({ id: 12, songs: songs('Artist - Title', 'Intro', 'A - B - C', '-Intro') });
    expect(app.loading).toBe('');
    expect(page.playlistSongsActive).toBe(true);
    // The wait sets the flag back after using it. Left at true, it would make the next wait look
    // at the store at once instead of waiting for a reply.
    expect(player.playlistLoaded.value).toBe(false);
    expect(page.waiting).toBe(false);
    expect(el.querySelector('.grid-scroll')!.classList.contains('covered')).toBe(true);
    expect(el.querySelector('.songs.closed')).toBeNull();
    expect(el.querySelector('.songs h3')?.textContent?.trim()).toBe('All Songs');
    // How names are cut at the dash: a name without one serves as both artist and song, of three
    // pieces the middle one is dropped, and a name that begins with a dash keeps it with nothing
    // before it.
    expect(rowTexts()).toEqual(['1. Artist - Title', '2. Intro - Intro', '3. A - C', '4. -Intro']);

    click(el.querySelector('button[aria-label="Close the song list"]'));
    expect(page.playlistToShow).toBeNull();
    expect(page.playlistSongsActive).toBe(false);
    expect(el.querySelector('.grid-scroll')!.classList.contains('covered')).toBe(false);

    // Put back to empty so that an overlay raised by the second opening would show. That opening
    // finds the record in the store, so nothing more is sent and nothing is waited for.
    app.loading = '';
    await showList('All Songs');
    expect(sent()).toHaveLength(1);
    expect(app.loading).toBe('');
    // `toBe` asks for the very object in the store: the page shows the record itself and not a
    // copy.
    expect(page.playlistToShow).toBe(player.state.playlistSongs[0]);
    expect(rowTexts()).toHaveLength(4);
  });

  it('a closed panel keeps its rows out of sight, back at the top, for the next playlist', async () => {
    const { showList, reply, rowTexts, click, el, draw } = await setup();
    await showList('Classic ROCK');
    await reply({ id: 2, songs: songs('A - One', 'B - Two', 'C - Three') });
    const before = [...el.querySelectorAll('.songs .row')];
    // Spied on the prototype, so it catches the call on whichever viewport the panel holds. The
    // real method still runs. It is restored straight after the check, because a prototype is
    // shared by every viewport made later.
    const scroll = vi.spyOn(CdkVirtualScrollViewport.prototype, 'scrollToOffset');

    click(el.querySelector('button[aria-label="Close the song list"]'));
    expect(scroll).toHaveBeenCalledWith(0);
    scroll.mockRestore();
    expect(el.querySelector('.songs.closed')).not.toBeNull();
    // The old rows are still in the DOM after closing. Keeping them lets the next playlist fill
    // existing rows rather than build new ones.
    expect(rowTexts()).toEqual(['1. A - One', '2. B - Two', '3. C - Three']);

    await showList('Rockabilly');
    await reply({ id: 3, songs: songs('D - Four', 'E - Five', 'F - Six') });
    draw();
    expect(el.querySelector('.songs.closed')).toBeNull();
    expect(rowTexts()).toEqual(['1. D - Four', '2. E - Five', '3. F - Six']);
    // The same rows, handed new songs.
    expect([...el.querySelectorAll('.songs .row')]).toEqual(before);
  });

  it('asks for "# FAVORITES #" at every opening and shows the newest reply', async () => {
    const { showList, sent, reply, rowTexts, click, el } = await setup();
    await showList('# FAVORITES #');
    await reply({ id: 0, songs: songs('Old - Favourite') });
    expect(rowTexts()).toEqual(['1. Old - Favourite']);
    click(el.querySelector('button[aria-label="Close the song list"]'));
    // `storedRecord` gives nothing for the favourites even though a record is stored, so a second
    // request goes out. The first wait has set `playlistLoaded` back to false; were it still true,
    // the new wait would take the old songs during subscribe.
    await showList('# FAVORITES #');
    expect(sent()).toEqual([
      { id: 13, playlistID: 0 },
      { id: 13, playlistID: 0 },
    ]);
    expect(el.querySelector('.songs.closed')).not.toBeNull();
    // `newestRecord` searches from the end, so this reply wins over an earlier record with id 0.
    await reply({ id: 0, songs: songs('New - Favourite', 'Second - Favourite') });
    expect(rowTexts()).toEqual(['1. New - Favourite', '2. Second - Favourite']);
  });

  it('waits only for the newest request; songs of other playlists do not open the panel', async () => {
    const { showList, reply, page, el, sent, player } = await setup();
    await showList('Classic ROCK');
    await showList('Rockabilly');
    expect(sent()).toEqual([
      { id: 13, playlistID: 2 },
      { id: 13, playlistID: 3 },
    ]);
    // Starting the second wait ended the first, so a single subscription is left. Otherwise the
    // late reply for playlist 2 would open the wrong list.
    expect(player.playlistLoaded.observers).toHaveLength(1);
    // This reply does raise the loaded flag, but the search for id 3 finds no record, so the wait
    // goes on.
    await reply({ id: 2, songs: songs('Rock - One') });
    expect(page.playlistToShow).toBeNull();
    expect(el.querySelector('.songs.closed')).not.toBeNull();
    expect(page.waiting).toBe(true);
    await reply({ id: 3, songs: songs('Billy - One', 'Billy - Two') });
    expect(page.playlistToShow?.id).toBe(3);
    expect(page.playlistToShowName).toBe('Rockabilly');
    expect(player.playlistLoaded.observers).toHaveLength(0);
  });

  it('opens a record with no songs with its heading and no rows', async () => {
    const { showList, reply, el, rowTexts } = await setup();
    await showList('Classic ROCK');
    // An empty list of songs is still an answer: the record is looked up by id alone, so the wait
    // ends and the panel opens.
    await reply({ id: 2, songs: [] });
    expect(el.querySelector('.songs h3')?.textContent?.trim()).toBe('Classic ROCK');
    expect(rowTexts()).toEqual([]);
  });

  it('closes only the control panel for a playlist that has left the list', async () => {
    const { click, tile, player, button, el, sent, page, app } = await setup();
    click(tile('Classic ROCK').querySelector('.name'));
    // The store changes without a draw in between, so the "Show List" button of the removed
    // playlist is still there to be tapped, as it can be when a poll comes in just before a touch.
    player.store.patch({ playlists: player.state.playlists.filter((p) => p.id !== 2) });
    click(button(el.querySelector('.control-panel')!, 'Show List'));
    expect(sent()).toEqual([]);
    expect(app.loading).toBe('');
    expect(page.showingControlsFor).toBe(-1);
    expect(page.waiting).toBe(false);
  });

  it('takes the overlay down after 5000 ms while the wait goes on', async () => {
    const { showList, app, reply, page } = await setup();
    await showList('Classic ROCK');
    // Polls go on succeeding, but none carries these songs.
    await reply({ id: 3, songs: [] });
    // Raised again by hand, so that the two checks around the limit do not depend on what the
    // reply did to the overlay. The timer runs from the request, and none of the steps so far has
    // moved the clock.
    app.loading = 'active';
    vi.advanceTimersByTime(4999);
    expect(app.loading).toBe('active');
    vi.advanceTimersByTime(1);
    expect(app.loading).toBe('');
    // The timer lowers only the overlay and leaves the subscription alone, so late songs still
    // open the panel.
    expect(page.waiting).toBe(true);
    await reply({ id: 2, songs: songs('Late - Song') });
    expect(page.playlistToShow?.id).toBe(2);
  });

  it('leaves a later overlay alone once the songs have come', async () => {
    const { showList, app, reply } = await setup();
    await showList('Classic ROCK');
    await reply({ id: 2, songs: songs('Quick - Song') });
    // This overlay belongs to something else. Had the songs' arrival not cleared the timer, it
    // would fire after 5000 ms and take this one down.
    app.loading = 'active';
    vi.advanceTimersByTime(10_000);
    expect(app.loading).toBe('active');
  });

  it('ends the wait and takes its overlay down when the screen goes', async () => {
    const { showList, app, fixture, player } = await setup();
    await showList('Classic ROCK');
    expect(player.playlistLoaded.observed).toBe(true);
    // On destruction the wait notes whether its overlay is up before it clears the timer;
    // afterwards it could no longer tell, and the overlay would keep blocking every touch.
    fixture.destroy();
    expect(player.playlistLoaded.observed).toBe(false);
    expect(app.loading).toBe('');
    // Nor does it hear the tab bar any more.
    Object.assign(fixture.componentInstance, { playlistSongsActive: true });
    // With the flag set by hand, a page still listening would set it back to false on this tap.
    TestBed.inject(TabVisits).report('tab2', 'tapped');
    expect(fixture.componentInstance.playlistSongsActive).toBe(true);
  });

  type SongTap = 'mark' | 'text';
  // The last two values are the expected controls and likes. Tapping the same text twice leaves ''
  // for the controls, while a tap on a mark sets them to -1, so the two ways of closing are told
  // apart.
  it.each<[string, [SongTap, string][], string | number, string | number]>([
    ['a mark opens the like panel', [['mark', 'Same - Name']], -1, 'Same - Name'],
    [
      'the same mark closes it',
      [
        ['mark', 'Other - Song'],
        ['mark', 'Other - Song'],
      ],
      -1,
      -1,
    ],
    ['a text opens the control panel', [['text', 'Other - Song']], 'Other - Song', -1],
    [
      'the same text closes it to the empty text',
      [
        ['text', 'Other - Song'],
        ['text', 'Other - Song'],
      ],
      '',
      -1,
    ],
    [
      'a mark closes the control panel',
      [
        ['text', 'Other - Song'],
        ['mark', 'Other - Song'],
      ],
      -1,
      'Other - Song',
    ],
    [
      'a text closes the like panel',
      [
        ['mark', 'Other - Song'],
        ['text', 'Same - Name'],
      ],
      'Same - Name',
      -1,
    ],
  ])('song rows: %s', async (_, taps, controls, likes) => {
    const { showList, reply, el, click, panels } = await setup();
    await showList('Classic ROCK');
    await reply({ id: 2, songs: songs('Same - Name', 'Other - Song', 'Same - Name') });
    const rows = () => [...el.querySelectorAll('.row')];
    for (const [kind, name] of taps) {
      // Rows are found by the part after the dash: 'Same - Name' looks for "Name" and gets the
      // first of its two rows. They are queried anew for each tap because an open panel changes
      // the rows.
      const target = rows().find((r) => r.textContent?.includes(name.split(' - ')[1]!));
      click(target?.querySelector(`.${kind}`));
    }
    expect(panels()).toEqual({ controls, likes });
    // Rows are keyed by name: both "Same - Name" rows open together.
    const open = (selector: string) => rows().map((r) => r.querySelector(selector) !== null);
    const sameOpen = [true, false, true];
    const otherOpen = [false, true, false];
    // Both -1 and '' fall through to no row open, so the closed cases need no entries of their
    // own.
    const expected = (key: string | number) =>
      key === 'Same - Name' ? sameOpen : key === 'Other - Song' ? otherOpen : [false, false, false];
    expect(open('.control-panel')).toEqual(expected(controls));
    expect(open('.like-panel')).toEqual(expected(likes));
  });

  it('plays a song now or next from the shown playlist and closes its panel', async () => {
    const { showList, reply, row, click, button, sent, panels } = await setup();
    await showList('All Songs');
    await reply({ id: 12, songs: songs('Artist - Title', 'Second - Song') });
    click(row('1. Artist - Title').querySelector('.text'));
    click(button(row('1. Artist - Title'), 'Play Now'));
    expect(panels()).toEqual({ controls: '', likes: -1 });
    click(row('2. Second - Song').querySelector('.text'));
    click(button(row('2. Second - Song'), 'Play Next'));
    expect(panels()).toEqual({ controls: '', likes: -1 });
    // The first command is the request for the songs, hence `slice(1)`. Ids 100 and 101 are those
    // that `songs` gives by position.
    expect(sent().slice(1)).toEqual([
      { id: 22, playlistID: 12, songID: 100 },
      { id: 21, playlistID: 12, songID: 101 },
    ]);
  });

  it('a like picked on a song shows at once, is sent with "pl" and is kept in the store', async () => {
    const { showList, reply, row, click, button, sent, panels, el, player } = await setup();
    await showList('All Songs');
    // Like 9 is unknown, and in a song row it shows the heart, whereas the grid draws no picture
    // for an unknown playlist like.
    await reply({ id: 12, songs: [{ id: 55, name: 'Liked - Song', like: 9 }] });
    const mark = () => row('1. Liked - Song').querySelector('.mark img')?.getAttribute('src');
    expect(mark()).toBe('assets/images/heart.svg');
    click(row('1. Liked - Song').querySelector('.mark'));
    click(button(row('1. Liked - Song'), 'Big like'));
    expect(panels()).toEqual({ controls: -1, likes: -1 });
    expect(mark()).toBe('assets/images/Big like2.svg');
    expect(sent().slice(1)).toEqual([
      { id: 32, page: 'pl', playlistID: 12, songID: 55, likeType: 1 },
    ]);
    expect(player.state.playlistSongs[0]?.songs[0]?.like).toBe(1);
    click(el.querySelector('button[aria-label="Close the song list"]'));
    // Reopening reads the record from the store, so the mark survives only if the like was written
    // there and not just into the drawn row.
    await showList('All Songs');
    expect(mark()).toBe('assets/images/Big like2.svg');
  });

  it('favourites next: sent for the shown playlist; the popup outlives the panel until "OK"', async () => {
    const { showList, reply, click, el, sent, page } = await setup();
    await showList('All Songs');
    await reply({ id: 12, songs: songs('A - B') });
    click(el.querySelector('button[aria-label="Favourites next"]'));
    expect(sent().slice(1)).toEqual([{ id: 30, playlistID: 12 }]);
    expect(el.querySelector('app-favourites-popup')?.textContent).toContain(
      'Favourites added next',
    );
    // The popup has its own flag, apart from the panel's, so closing the list must not take the
    // message away before it has been answered.
    click(el.querySelector('button[aria-label="Close the song list"]'));
    expect(page.showingPopupForFavourites).toBe(true);
    click(
      [...el.querySelectorAll('app-favourites-popup button')].find((b) => b.textContent === 'OK'),
    );
    expect(el.querySelector('app-favourites-popup')).toBeNull();
  });

  it('scrolls the last song to the middle 100 ms after its controls open, and nothing else', async () => {
    const { showList, reply, click, row, fixture } = await setup();
    await showList('All Songs');
    await reply({ id: 12, songs: songs('A - One', 'B - Two', 'C - Three') });
    const viewport = fixture.debugElement
      .query(By.directive(CdkVirtualScrollViewport))
      .injector.get(CdkVirtualScrollViewport);
    // The fixed height of 100 makes the target below easy to work out, and the replaced scroll
    // method records calls without moving the list.
    vi.spyOn(viewport, 'getViewportSize').mockReturnValue(100);
    const scroll = vi.spyOn(viewport, 'scrollToOffset').mockImplementation(() => undefined);

    click(row('2. B - Two').querySelector('.text'));
    vi.advanceTimersByTime(1000);
    expect(scroll).not.toHaveBeenCalled();

    // The 100 ms timer does not scroll by itself: at exactly 100 ms nothing has been called yet,
    // and the call comes within the next millisecond.
    click(row('3. C - Three').querySelector('.text'));
    vi.advanceTimersByTime(100);
    expect(scroll).not.toHaveBeenCalled();
    // The next turn of the event loop.
    vi.advanceTimersByTime(1);
    // Two rows of 60 lie above the song, which is 120 tall when open. Its middle is at 120 + 60 =
    // 180, and taking off half the view, 50, gives 130.
    expect(scroll).toHaveBeenCalledExactlyOnceWith(2 * 60 + 120 / 2 - 100 / 2, 'smooth');

    click(row('3. C - Three').querySelector('.text'));
    vi.advanceTimersByTime(1000);
    expect(scroll).toHaveBeenCalledTimes(1);

    // Closed again before the 100 ms are up: nothing to scroll to.
    click(row('3. C - Three').querySelector('.text'));
    // Closed after 50 ms, so the pending scroll must come to nothing; the count stays at the one
    // call from before.
    vi.advanceTimersByTime(50);
    click(row('3. C - Three').querySelector('.text'));
    vi.advanceTimersByTime(1000);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('works a row out of its song, never writing into it; its mark follows a like through reopening', async () => {
    const { showList, reply, row, click, button, el, player, fixture, settle } = await setup();
    await showList('All Songs');
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i,
      name: `Artist ${i} - Song ${i}`,
      like: i % 3,
    }));
    await reply({ id: 12, songs: many });
    const stored = player.state.playlistSongs[0]!.songs;
    // The parts keep the blanks around the dash; these are lost only when the text is drawn. The
    // next check shows that the stored song has gained no fields from this.
    expect(songView(stored[0]!, listPicture)).toMatchObject({
      artist: 'Artist 0 ',
      songName: ' Song 0',
    });
    expect(stored[0]).toEqual({ id: 0, name: 'Artist 0 - Song 0', like: 0 });
    expect(stored[4000]).toEqual({ id: 4000, name: 'Artist 4000 - Song 4000', like: 1 });

    // Scrolled down to the 4001st song.
    const list = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport)).injector;
    // 4000 rows of 60 make 240000 px, which puts song index 4000 at the top. A replaced
    // measurement fires no scroll event, so the strategy is told by hand. It comes from the
    // viewport's own injector, because another instance would not move this list.
    vi.spyOn(list.get(CdkVirtualScrollViewport), 'measureScrollOffset').mockReturnValue(4000 * 60);
    (list.get(VIRTUAL_SCROLL_STRATEGY) as PanelRowsStrategy).onContentScrolled();
    await settle();
    const text = '4001. Artist 4000 - Song 4000';
    const mark = () => row(text).querySelector('.mark img')?.getAttribute('src');
    // 4000 % 3 is 1, so the song starts with the mark for like 1.
    expect(mark()).toBe('assets/images/Big like2.svg');
    click(row(text).querySelector('.mark'));
    click(button(row(text), 'Like'));
    expect(mark()).toBe('assets/images/Like2.svg');

    click(el.querySelector('button[aria-label="Close the song list"]'));
    // The replaced scroll offset is still in force, so the same row is drawn again after reopening
    // and can be found by its text.
    await showList('All Songs');
    expect(mark()).toBe('assets/images/Like2.svg');
    // The store holds the marked song as a new record; the old one is as the reply left it.
    expect(player.state.playlistSongs[0]!.songs[4000]?.like).toBe(2);
    // `stored` was taken before the like, so it still shows the reply's array. A like written in
    // place would have turned this 1 into a 2.
    expect(stored[4000]?.like).toBe(1);
  });
});

describe('Tab2Page visits', () => {
  // Both kinds of report have to act alike. The popup is opened first to show that a tab tap
  // closes the songs panel alone, unlike a return from another tab, which clears the popup too.
  it.each(['tapped', 'tapped again'] as const)(
    'its tab button %s closes an open songs panel and nothing else',
    async (moment) => {
      const { showList, reply, page, draw, el, click } = await setup();
      const visits = TestBed.inject(TabVisits);
      await showList('Classic ROCK');
      await reply({ id: 2, songs: songs('A - B') });
      click(el.querySelector('button[aria-label="Favourites next"]'));
      expect(page.playlistSongsActive).toBe(true);
      // A report for another tab must be ignored, although it comes through the same service.
      visits.report('tab1', moment);
      expect(page.playlistSongsActive).toBe(true);
      visits.report('tab2', moment);
      draw();
      expect(page.playlistSongsActive).toBe(false);
      expect(el.querySelector('.grid-scroll')!.classList.contains('covered')).toBe(false);
      expect(page.showingPopupForFavourites).toBe(true);
    },
  );

  it('coming back from another tab shows the grid with nothing open; the search text stays', async () => {
    const { showList, reply, page, click, el, draw, tile } = await setup();
    const visits = TestBed.inject(TabVisits);
    const away = () => {
      visits.report('tab2', 'leaving');
      visits.report('tab2', 'shown');
    };
    // The letter keeps both "All Songs" and "Classic ROCK" in the filtered grid, so the steps
    // below can still tap them.
    page.searchString = 'a';
    draw();
    await showList('All Songs');
    await reply({ id: 12, songs: songs('A - B') });
    click(el.querySelector('button[aria-label="Favourites next"]'));
    // Together with the songs panel and the popup, a song's like panel is now open as well, so the
    // return has one of each to clear.
    click(el.querySelector('.row .mark'));

    // Only leaving changes nothing yet: the screen is out of sight.
    visits.report('tab2', 'leaving');
    draw();
    expect(page.playlistToShow).not.toBeNull();

    visits.report('tab2', 'shown');
    draw();
    expect(page.playlistToShow).toBeNull();
    expect(page.playlistSongsActive).toBe(false);
    expect(page.showingPopupForFavourites).toBe(false);
    expect(page.showingLikeControlsFor).toBe(-1);
    expect(page.showingControlsFor).toBe(-1);
    expect(page.searchString).toBe('a');
    expect(el.querySelector('app-favourites-popup')).toBeNull();

    // A second round with a panel in the grid itself, since the first one had only the songs side
    // open.
    click(tile('Classic ROCK').querySelector('.name'));
    away();
    draw();
    expect(el.querySelector('.tile-panel')).toBeNull();
  });
});
