/*
 * Draws the song list inside a small host that plays the screen, then taps, scrolls and swaps its
 * songs as a user or store would. The host holds the open-panel keys and logs the taps, so a test
 * reads the list's outputs from the log and its inputs' effect from the drawn rows. Each test runs
 * for both uses of the list, whose like panels have different keys, starting from `setup`, which
 * returns the host, the list's inner parts and helpers. Time moves only as the tests advance the
 * timers, so frames and delays are stepped through by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Song } from '../core/models';
import { fakePlatform } from '../../testing/platform-fakes';
import { coreTestProviders } from '../../testing/core';
import { PanelRowsStrategy } from './panel-rows-strategy';
import { SongList } from './song-list.component';
import { phoneSizedLists } from '../../testing/lists';
import { redraw } from '../../testing/redraw';
import { songNameOf } from './song-text';

/** A screen that opens the panels as both list screens do: by name, and the like panel by its key. */
@Component({
  selector: 'song-list-test-host',
  imports: [SongList],
  template: `
    <app-song-list
      [pendingKind]="pendingKind"
      [likeKey]="likeKey"
      [striped]="striped"
      [songs]="songs()"
      [controlsFor]="controls"
      [likesFor]="likes"
      (markTapped)="taps.push('mark'); tapMark($event)"
      (likePicked)="taps.push('like ' + $event.like); pick($event.song, $event.like)"
      (textTapped)="taps.push('text'); tapText($event)"
      (playNow)="taps.push('now ' + $event.song.id); $event.event.stopPropagation()"
      (playNext)="taps.push('next ' + $event.song.id); $event.event.stopPropagation()"
    />
  `,
  styles: ':host { display: flex; height: 600px; } app-song-list { flex: 1 1 auto; }',
})
class Host {
  pendingKind = 'playlist-song';
  likeKey: 'name' | 'songName' = 'name';
  striped = false;
  readonly songs = signal<Song[]>([]);
  /**
   * Plain fields, not signals: a new key reaches the list only at the next redraw, while
   * `centreOpenedLast` reads it at once through its closure. Both -1 and '' stand for no controls
   * open.
   */
  controls: number | string = -1;
  likes: unknown = -1;
  taps: string[] = [];

  /** As the store does: the picked record is replaced by one with the new mark. */
  pick(song: Song, like: number): void {
    // The record is found by identity, and the update makes a new array even when the length stays
    // the same, so the list sees it as new songs.
    this.songs.update((list) => list.map((s) => (s === song ? { ...s, like } : s)));
  }

  /**
   * The key must be built as the list's `likeKeyOf` builds it, or no row would match and the panel
   * would stay shut. A second tap with the same key closes it; either way the controls close.
   */
  tapMark(song: Song): void {
    const key = this.likeKey === 'name' ? song.name : songNameOf(song);
    this.likes = this.likes === key ? -1 : key;
    this.controls = '';
  }

  tapText(song: Song): void {
    this.controls = this.controls === song.name ? '' : song.name;
    this.likes = -1;
  }
}

const USES = [
  { use: 'a playlist’s songs', likeKey: 'name', pendingKind: 'playlist-song', striped: false },
  { use: 'the search results', likeKey: 'songName', pendingKind: 'search-result', striped: true },
] as const;

const song = (id: number, name: string, like = 0): Song => ({ id, name, like });
/**
 * Runs of white space from the template's layout become one space, so texts can be compared
 * exactly.
 */
const shown = (node: Element | null | undefined) =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

async function setup(use: (typeof USES)[number], songs: Song[]) {
  TestBed.configureTestingModule({ providers: coreTestProviders(fakePlatform(), []) });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Set before the first redraw, so the list is drawn from the start with the inputs of this use.
  Object.assign(host, { likeKey: use.likeKey, pendingKind: use.pendingKind, striped: use.striped });
  host.songs.set(songs);
  const el = fixture.nativeElement as HTMLElement;
  const list = fixture.debugElement.query(By.directive(SongList));
  const component = list.componentInstance as SongList;
  const viewportEl = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport));
  const viewport = viewportEl.injector.get(CdkVirtualScrollViewport);
  // The list component provides the strategy itself, so it is reached through the viewport's
  // injector; the test bed's root injector does not have it.
  const strategy = viewportEl.injector.get(VIRTUAL_SCROLL_STRATEGY) as PanelRowsStrategy;
  // Advancing by 0 ms runs what is already due without letting the 100 ms scroll delay pass. What
  // runs may change what is drawn and set off more work, hence several rounds and a last redraw.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      redraw(fixture);
      await vi.advanceTimersByTimeAsync(0);
    }
    redraw(fixture);
  }
  // Finds a row by its whole text with its number, such as "1. A - One". Call it again after a
  // change instead of keeping the element; a missing row fails with its text in the message.
  function row(text: string): Element {
    const found = [...el.querySelectorAll('.row')].find(
      (r) => shown(r.querySelector('.text')) === text,
    );
    if (!found) throw new Error(`no row "${text}"`);
    return found;
  }
  async function click(node: Element | null | undefined): Promise<void> {
    if (!node) throw new Error('nothing there to tap');
    (node as HTMLElement).click();
    await settle();
  }
  await settle();
  return { fixture, host, el, component, viewport, strategy, settle, row, click };
}

phoneSizedLists();

describe.each(USES)('the song list of $use', (use) => {
  it('draws only the rows in view of 5,000 songs, numbered, as plain text', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => song(i, `Artist ${i} - Song`));
    // One row carries two odd cases: markup in the name, which must show as text, and a like of 7,
    // which must draw the heart picture.
    many[1] = song(1, '<b>Bold</b> - Title', 7);
    const { el } = await setup(use, many);
    const rows = el.querySelectorAll('.row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    expect(shown(rows[1]!.querySelector('.text'))).toBe('2. <b>Bold</b> - Title');
    expect(rows[1]!.querySelector('b')).toBeNull();
    expect(rows[1]!.querySelector('.mark img')?.getAttribute('src')).toBe(
      'assets/images/heart.svg',
    );
    const picture = (rows[1]!.querySelector('.line') as HTMLElement).style.backgroundImage;
    // Index 1 is odd, so a striped list gives it picture 2; without stripes no background is set.
    expect(picture).toBe(use.striped ? 'url("assets/images/song-playlist-2.png")' : '');
  });

  it.each([
    ['once the frame is drawn', () => vi.advanceTimersByTimeAsync(20)],
    [
      'at a scroll',
      async (el: HTMLElement) => void el.querySelector('.rows')!.dispatchEvent(new Event('scroll')),
    ],
  ])(
    'a new list as long as the last shows its rows in view at once, those out of sight %s',
    async (_, after) => {
      // Both lists have 2,000 songs and no panel is open: `follow` keeps old songs only when the
      // lengths match and no row is open.
      const list = (name: string) =>
        Array.from({ length: 2000 }, (_, i) => song(i, `${name} ${i} - Song`));
      const { fixture, host, el } = await setup(use, list('Old'));
      const rows = [...el.querySelectorAll('.row')];
      const texts = () => rows.map((r) => shown(r.querySelector('.text')));
      const expected = (name: string) => rows.map((_, i) => `${i + 1}. ${name} ${i} - Song`);
      // 600 px of rows of 60 px, and a margin of more rows below them.
      expect(rows.length).toBeGreaterThan(12);

      host.songs.set(list('New'));
      redraw(fixture);
      expect([...el.querySelectorAll('.row')]).toEqual(rows);
      // 600 / 60 = 10 rows are in view, indexes 0 to 9, and must be new at once. From index 12 on
      // they must still be old; 10 and 11, at the edge, are left unchecked.
      expect(texts().slice(0, 10)).toEqual(expected('New').slice(0, 10));
      expect(texts().slice(12)).toEqual(expected('Old').slice(12));

      await after(el);
      redraw(fixture);
      expect([...el.querySelectorAll('.row')]).toEqual(rows);
      expect(texts()).toEqual(expected('New'));
    },
  );

  it('a tap on a choice sends it and then reaches the mark; a play button does not reach the row', async () => {
    const { host, row, click } = await setup(use, [song(1, 'A - One'), song(2, 'B - Two')]);
    await click(row('1. A - One').querySelector('.mark'));
    expect(row('1. A - One').querySelector('.like-panel')).not.toBeNull();
    await click(row('1. A - One').querySelector('.like-panel button[aria-label="Like"]'));
    // The like panel sits inside the mark, so the click on a choice bubbles on. That second 'mark'
    // finds the same key in `likes` and closes the panel.
    expect(host.taps).toEqual(['mark', 'like 2', 'mark']);
    expect(row('1. A - One').querySelector('.like-panel')).toBeNull();
    // The picked record was replaced by one with the new mark.
    expect(row('1. A - One').querySelector('.mark img')?.getAttribute('src')).toBe(
      'assets/images/Like2.svg',
    );

    host.taps = [];
    await click(row('2. B - Two').querySelector('.text'));
    expect(row('2. B - Two').classList).toContain('open');
    await click([...row('2. B - Two').querySelectorAll('.control-panel button')][1]);
    // The host stops the click of a play button, so no second 'text' follows and the controls stay
    // open.
    expect(host.taps).toEqual(['text', 'next 2']);
  });

  it('gives the control of a row to refocus, or the same control of the last drawn row once the row went', async () => {
    const { el, component, row } = await setup(use, [song(1, 'A - One'), song(2, 'B - Two')]);
    const first = row('1. A - One');
    expect(component.rowControl(first, '.text')).toBe(first.querySelector('.text'));
    expect(component.rowControl(first, '.mark')).toBe(first.querySelector('.mark'));
    // An element that was never in the list stands for a row that has gone; null is treated the
    // same way.
    const gone = document.createElement('div');
    expect(component.rowControl(gone, '.mark')).toBe(row('2. B - Two').querySelector('.mark'));
    expect(component.rowControl(null, '.text')).toBe([...el.querySelectorAll('.row .text')].at(-1));
  });

  it('opens the like panel of every row that shares its key, drawn or not, and makes them taller', async () => {
    const list = Array.from({ length: 2000 }, (_, i) => song(i, `Artist ${i} - Song ${i}`));
    // Songs 0 and 1510 share the whole name, while 1500 shares only the title "Same". A key by
    // name therefore opens two rows, a key by title all three.
    list[0] = song(0, 'First - Same');
    list[1500] = song(1500, 'Other - Same');
    list[1510] = song(1510, 'First - Same');
    const { strategy, viewport, settle, row, click } = await setup(use, list);
    await click(row('1. First - Same').querySelector('.mark'));
    // The playlist's songs key the like panel by the whole name, the results by the title.
    expect(strategy.openRows).toEqual(use.likeKey === 'name' ? [0, 1510] : [0, 1500, 1510]);

    // Row 1500 starts at 1500 * 60 px plus 60 px for the open panel of row 0, so 90,060. The
    // mocked offset fires no scroll event, so the strategy is told directly. Row 1510 starts 600
    // px or more further down and is drawn only thanks to the margin.
    vi.spyOn(viewport, 'measureScrollOffset').mockReturnValue(1500 * 60 + 60);
    strategy.onContentScrolled();
    await settle();
    const far = row('1501. Other - Same');
    expect(far.querySelector('.like-panel') !== null).toBe(use.likeKey === 'songName');
    expect(row('1511. First - Same').querySelector('.like-panel')).not.toBeNull();
  });

  it('centres the last row 100 ms after its controls open, then on the next turn; no other row', async () => {
    const songs = [song(1, 'A - One'), song(2, 'B - Two'), song(3, 'C - Three')];
    const { fixture, host, component, viewport } = await setup(use, songs);
    vi.spyOn(viewport, 'getViewportSize').mockReturnValue(100);
    const scroll = vi.spyOn(viewport, 'scrollToOffset').mockImplementation(() => undefined);
    // The redraw comes first, so the strategy already counts the opened row as taller when the
    // offset is worked out.
    const open = (name: number | string) => {
      host.controls = name;
      redraw(fixture);
      component.centreOpenedLast(
        () => host.songs(),
        () => host.controls,
      );
    };

    open('B - Two');
    vi.advanceTimersByTime(1000);
    expect(scroll).not.toHaveBeenCalled();

    open('C - Three');
    // At 100 ms the row is looked up and a second timer of 0 ms is set, which the fake clock runs
    // one millisecond later.
    vi.advanceTimersByTime(100);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Row 2 starts at 120; half its open height of 120 adds 60 and half the viewport of 100 takes
    // off 50, giving 130.
    expect(scroll).toHaveBeenCalledExactlyOnceWith(2 * 60 + 120 / 2 - 100 / 2, 'smooth');

    // Closed again before the 100 ms are up, or the list emptied: nothing to scroll to.
    open('C - Three');
    // Changed without a redraw: the timer reads songs and key when it fires, finds no index and
    // stops.
    host.controls = '';
    host.songs.set([]);
    vi.advanceTimersByTime(1000);
    open(-1);
    vi.advanceTimersByTime(1000);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});
