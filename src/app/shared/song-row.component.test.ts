/*
 * Draws one song row in a host without zone.js and checks its buttons, their labels and states,
 * and the taps it reports. The host changes its signals and the tests wait for the fixture to
 * become stable, never forcing a check, so a change the row failed to follow would show up as
 * stale. Each test runs for both looks, a list's line and an upcoming entry, which differ in text
 * class, mark shape and picture size.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SongRow } from './song-row.component';

/** A screen that changes what its row shows only through signals, as a zoneless screen does. */
@Component({
  selector: 'song-row-test-host',
  imports: [SongRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      songRow
      [entry]="entry()"
      [text]="text()"
      [like]="like()"
      [picture]="picture()"
      [controlsOpen]="controlsOpen()"
      [likesOpen]="likesOpen()"
      [pending]="pending()"
      (markTapped)="taps.push('mark')"
      (textTapped)="taps.push('text')"
    >
      <p class="panel">a panel</p>
    </div>
  `,
})
class Host {
  readonly entry = signal(false);
  readonly text = signal('1. Artist - Title');
  readonly like = signal<unknown>(0);
  readonly picture = signal<string | undefined>('heart.svg');
  readonly controlsOpen = signal(false);
  readonly likesOpen = signal(false);
  readonly pending = signal(false);
  /**
   * A plain array is enough, as the template only adds to it and draws nothing from it.
   */
  readonly taps: string[] = [];
}

const LOOKS = [
  { look: 'a list’s line', entry: false, textClass: 'text', size: '26' },
  { look: 'an upcoming entry', entry: true, textClass: 'entry-text', size: '24' },
];

async function setup(entry: boolean) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Set before the first wait, so the first draw already has the look under test.
  host.entry.set(entry);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const row = el.querySelector<HTMLElement>('[songRow]')!;
  // Taken by position: the mark must come first and the text second. The tests go on using these
  // two elements after changes, so the row has to update them in place.
  const [mark, text] = [...row.children] as HTMLButtonElement[];
  return { fixture, host, row, mark: mark!, text: text!, drawn: () => fixture.whenStable() };
}

describe.each(LOOKS)('the song row as $look', ({ entry, textClass, size }) => {
  it('draws the mark, then the text, then what the list put inside', async () => {
    const { row, mark, text } = await setup(entry);
    // Only the first class of each child is compared. The text button's is 'ring-inside' in both
    // looks, so the class that tells them apart is checked further down.
    expect([...row.children].map((c) => c.className.split(' ')[0])).toEqual([
      'mark',
      'ring-inside',
      'panel',
    ]);
    // A button with no type reports 'submit', so this proves that the type is set.
    expect(mark.type).toBe('button');
    expect(mark.classList.contains('round')).toBe(entry);
    expect(mark.getAttribute('aria-label')).toBe('Like mark: no like');
    expect(mark.getAttribute('aria-expanded')).toBe('false');
    expect(mark.querySelector('img')?.getAttribute('src')).toBe('assets/images/heart.svg');
    expect(mark.querySelector('img')?.getAttribute('width')).toBe(size);
    expect(text.type).toBe('button');
    expect(text.classList.contains(textClass)).toBe(true);
    expect(row.querySelectorAll('.text, .entry-text')).toHaveLength(1);
    expect(text.textContent?.trim()).toBe('1. Artist - Title');
    expect(text.title).toBe('1. Artist - Title');
    expect(text.getAttribute('aria-expanded')).toBe('false');
    // When nothing is pending the attribute is missing altogether, unlike `aria-expanded`, which
    // is written out as 'false'.
    expect(text.hasAttribute('aria-busy')).toBe(false);
    expect(text.classList.contains('pending')).toBe(false);
  });

  it('draws each change its screen makes, with no check of its own', async () => {
    const { host, mark, text, drawn } = await setup(entry);
    // Five signals change before a single wait, so one draw has to take them all. Label and
    // picture come from separate inputs: `like` gives the words, `picture` the file.
    host.text.set('2. <b>Other</b> - Song');
    host.like.set(2);
    host.picture.set('Like2.svg');
    host.controlsOpen.set(true);
    host.pending.set(true);
    await drawn();
    expect(text.textContent?.trim()).toBe('2. <b>Other</b> - Song');
    expect(text.querySelector('b')).toBeNull();
    expect(text.title).toBe('2. <b>Other</b> - Song');
    expect(text.getAttribute('aria-expanded')).toBe('true');
    expect(text.getAttribute('aria-busy')).toBe('true');
    expect(text.classList.contains('pending')).toBe(true);
    expect(mark.getAttribute('aria-label')).toBe('Like mark: like');
    expect(mark.querySelector('img')?.getAttribute('src')).toBe('assets/images/Like2.svg');

    // Now the other way round: the controls close as the like panel opens, so each button must
    // follow its own input, and the pending marks must go again.
    host.controlsOpen.set(false);
    host.likesOpen.set(true);
    host.pending.set(false);
    await drawn();
    expect(text.getAttribute('aria-expanded')).toBe('false');
    expect(mark.getAttribute('aria-expanded')).toBe('true');
    expect(text.hasAttribute('aria-busy')).toBe(false);
    expect(text.classList.contains('pending')).toBe(false);
  });

  it('tells of a tap on each of its buttons', async () => {
    const { host, mark, text } = await setup(entry);
    text.click();
    mark.click();
    // One entry per click, in order: neither button sets off the other's output. Outputs emit
    // synchronously, so there is nothing to wait for.
    expect(host.taps).toEqual(['text', 'mark']);
  });
});
