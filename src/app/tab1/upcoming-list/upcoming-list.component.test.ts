/*
 * Checks the upcoming list through a small host that plays the screen's part: it holds the song
 * list and the names of the open panels, feeds them in as inputs and writes down the taps that
 * come back. A tap is a round trip: the list emits, the host stores the song's name, and the panel
 * appears once the next redraw hands that name down. Tests therefore settle after a change before
 * they look at the drawn entries. The last tests give the viewport a height and follow it into the
 * room below the last entry.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Song } from '../../core/models';
import { coreTestProviders } from '../../../testing/core';
import { phoneSizedLists } from '../../../testing/lists';
import { fakePlatform } from '../../../testing/platform-fakes';
import { UpcomingList } from './upcoming-list.component';
import { redraw } from '../../../testing/redraw';

/** Opens the panels by name, as Now Playing does, and keeps every tap it hears. */
@Component({
  selector: 'upcoming-list-test-host',
  imports: [UpcomingList],
  template: `
    <app-upcoming-list
      [songs]="songs"
      [controlsFor]="controls"
      [likesFor]="likes"
      (markTapped)="taps.push('mark ' + $event.id); likes = $event.name"
      (textTapped)="taps.push('text ' + $event.id); controls = $event.name"
      (likePicked)="taps.push('like ' + $event.like + ' ' + $event.song.id)"
      (playNow)="taps.push('now ' + $event.song.id)"
      (playNext)="taps.push('next ' + $event.song.id)"
      (remove)="taps.push('remove ' + $event.song.id)"
      (deleteForever)="taps.push('delete ' + $event.song.id)"
    />
  `,
  styles: ':host { display: flex; height: 600px; }',
})
class Host {
  songs: Song[] = [];
  controls = '';
  likes: string | null = null;
  /**
   * Kept in order of arrival, so a comparison of the whole array also catches a tap that was told
   * twice or told by the wrong control.
   */
  taps: string[] = [];
}

/**
 * Ids count up from 100 in each call: the second song is 101, and a fresh list starts at 100
 * again, so songs of two lists can share an id.
 */
const songs = (...names: string[]): Song[] =>
  names.map((name, i) => ({ id: 100 + i, name, like: 0 }));

/**
 * The songs go in before the first redraw, and nothing is drawn on return: a test settles first,
 * then looks up entries or calls measure().
 */
function setup(list: Song[]) {
  TestBed.configureTestingModule({ providers: coreTestProviders(fakePlatform(), []) });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.songs = list;
  const el = fixture.nativeElement as HTMLElement;
  const component = fixture.debugElement.query(By.directive(UpcomingList))
    .componentInstance as UpcomingList;
  // One round draws and then runs what is due at 0 ms, so the next round can draw what those
  // timers changed. It needs fake timers to be in force already.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      redraw(fixture);
      await vi.advanceTimersByTimeAsync(0);
    }
  }
  const texts = () =>
    Array.from(el.querySelectorAll('.entry-text'), (b) => (b.textContent ?? '').trim());
  // Counts drawn entries, not songs, and looks them up afresh on every call, so the result is
  // current after a redraw.
  const entry = (i: number) => el.querySelectorAll<HTMLElement>('.entry')[i]!;
  // Matches the whole trimmed text or the alt text of an image inside the button. It gives
  // undefined when there is no match, which the "Delete Forever" test relies on.
  const button = (row: HTMLElement, label: string) =>
    Array.from(row.querySelectorAll('button')).find(
      (b) => (b.textContent ?? '').trim() === label || b.querySelector(`img[alt="${label}"]`),
    );
  return { fixture, host, el, component, settle, texts, entry, button };
}

describe('the upcoming list', () => {
  phoneSizedLists();

  it('draws each new list it is given, a local removal among them', async () => {
    const { host, settle, texts } = setup(songs('A - 1', 'B - 2', 'C - 3'));
    await settle();
    expect(texts()).toEqual(['1. A - 1', '2. B - 2', '3. C - 3']);
    // Song 101 is the second one; filter makes a new array, and the third song must move up from
    // number 3 to number 2.
    host.songs = host.songs.filter((s) => s.id !== 101);
    await settle();
    expect(texts()).toEqual(['1. A - 1', '2. C - 3']);
    host.songs = songs('D - 4');
    await settle();
    expect(texts()).toEqual(['1. D - 4']);
  });

  it.each([
    { row: 0, label: 'Play Now', tap: 'now 100' },
    { row: 1, label: 'Play Next', tap: 'next 101' },
    { row: 1, label: 'Remove', tap: 'remove 101' },
    { row: 0, label: 'Delete Forever', tap: 'delete 100' },
  ])('an opened entry tells of "$label" with its own song', async ({ row, label, tap }) => {
    const { host, settle, entry, button } = setup(songs('A - 1', 'B - 2', 'C - 3'));
    await settle();
    // The click only tells the host, which stores the song's name as `controls`; the panel is
    // there after the settle.
    (entry(row).querySelector('.entry-text') as HTMLElement).click();
    await settle();
    expect(entry(row).classList).toContain('open');
    button(entry(row), label)!.click();
    // For row 1 and "Remove" this is 'text 101', then 'remove 101'. A button click that also
    // counted as a tap on the text would add a third item.
    expect(host.taps).toEqual([`text ${100 + row}`, tap]);
  });

  it('offers "Delete Forever" only on the first entry', async () => {
    const { host, settle, entry, button } = setup(songs('A - 1', 'B - 2'));
    await settle();
    // Set directly rather than by a tap, which opens the second entry's panel by its song's name.
    host.controls = 'B - 2';
    await settle();
    // Finding "Remove" shows that the panel is open; without it, the missing "Delete Forever"
    // would prove nothing.
    expect(button(entry(1), 'Remove')).toBeDefined();
    expect(button(entry(1), 'Delete Forever')).toBeUndefined();
  });

  it('a like mark opens its panel, whose choice tells of the like and the song', async () => {
    const { host, settle, entry, button } = setup(songs('A - 1', 'B - 2'));
    await settle();
    (entry(1).querySelector('.mark') as HTMLElement).click();
    await settle();
    expect(entry(1).classList).toContain('liking');
    button(entry(1).querySelector('.entry-like-panel')!, 'Big like')!.click();
    expect(host.taps).toEqual(['mark 101', 'like 1 101']);
  });

  it.each([
    { sizes: [600], tail: 274 },
    { sizes: [100], tail: 104 },
    // Folded to 0 while the other view shows, it keeps the room it had.
    { sizes: [600, 0], tail: 274 },
  ])(
    'a list measured at $sizes px leaves $tail px below its last entry',
    async ({ sizes, tail }) => {
      const { el, component, fixture, settle } = setup(songs('A - 1'));
      await settle();
      const viewport = el.querySelector('cdk-virtual-scroll-viewport')!;
      for (const size of sizes) {
        // Shadows the element's own height, which the viewport reads when measured. It must be
        // configurable because the third case defines it twice.
        Object.defineProperty(viewport, 'clientHeight', { configurable: true, value: size });
        component.measure();
      }
      redraw(fixture);
      // With rows of 52 px, 600 gives (600 - 52) / 2 = 274. For 100 the half is 24, below the
      // floor of two rows, so 104 stands. A size of 0 leaves the tail unset, so the earlier 274
      // remains.
      expect(component.listTail).toBe(tail);
      expect((el.querySelector('.list-tail') as HTMLElement).style.height).toBe(`${tail}px`);
    },
  );

  it('measures itself again when the window changes size', async () => {
    const { el, settle } = setup(songs('A - 1'));
    await settle();
    const tail = () => (el.querySelector('.list-tail') as HTMLElement).style.height;
    // The starting value of two 52 px rows: no measured height has changed it so far.
    expect(tail()).toBe('104px');
    window.dispatchEvent(new Event('resize'));
    await settle();
    // The 600 px that every list here is high.
    expect(tail()).toBe('274px');
  });
});
