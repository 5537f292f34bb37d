/*
 * Drives the songs panel through a small host whose two signals play the part of the screen, to
 * check the blank rows a closed panel draws ahead of its first playlist. The setup hands back
 * `frame`, which draws, moves the clock past one frame and draws again. The cases leave the panel
 * closed until the blanks are gone, open it while they are drawn, and give it songs from the
 * start.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Song } from '../core/models';
import { fakePlatform } from '../../testing/platform-fakes';
import { coreTestProviders } from '../../testing/core';
import { phoneSizedLists } from '../../testing/lists';
import { SongsPanel } from './songs-panel.component';

@Component({
  selector: 'songs-panel-test-host',
  imports: [SongsPanel],
  template: `
    <app-songs-panel
      name="Lunch"
      [songs]="songs()"
      [open]="open()"
      [controlsFor]="-1"
      [likesFor]="-1"
    />
  `,
  styles: ':host { position: relative; display: block; height: 700px; }',
})
class Host {
  readonly songs = signal<Song[]>([]);
  readonly open = signal(false);
}

const songs = (n: number): Song[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Artist ${i + 1} - Song`, like: 0 }));
const texts = (el: HTMLElement) =>
  [...el.querySelectorAll('.row .text')].map((t) =>
    (t.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

async function setup(before?: (host: Host) => void) {
  TestBed.configureTestingModule({ providers: coreTestProviders(fakePlatform(), []) });
  const fixture = TestBed.createComponent(Host);
  // Runs before the first drawing, so songs set here are already there when the panel decides
  // whether to draw blanks.
  before?.(fixture.componentInstance);
  const el = fixture.nativeElement as HTMLElement;
  /** Draws, then lets a frame and the timers after it pass. */
  async function frame(): Promise<void> {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(20);
    fixture.detectChanges();
  }
  return { fixture, host: fixture.componentInstance, el, frame };
}

phoneSizedLists();

describe('the songs panel before its first playlist', () => {
  it('draws blank rows once while closed, and the first playlist takes over those rows', async () => {
    const { host, el, frame } = await setup();
    await frame();
    const blank = [...el.querySelectorAll('.row')];
    expect(blank.length).toBeGreaterThan(0);
    expect(texts(el).every((t) => /^\d+\. $|^\d+\.$/.test(t))).toBe(true);

    // The blanks stay for two more frames, in which rows of the margin may be added; those are
    // collected too, as the playlist may take them over.
    for (let i = 0; i < 4 && el.querySelectorAll('.row').length > 0; i++) {
      await frame();
      blank.push(...el.querySelectorAll('.row'));
    }
    expect(el.querySelectorAll('.row')).toHaveLength(0);

    host.songs.set(songs(50));
    host.open.set(true);
    await frame();
    expect(texts(el)[0]).toBe('1. Artist 1 - Song');
    const rows = [...el.querySelectorAll('.row')];
    expect(rows.length).toBeGreaterThan(0);
    // Compares elements, not text: a row missing from `blank` would mean the list built a new one.
    expect(rows.filter((r) => !blank.includes(r))).toEqual([]);
  });

  it('opened while the blank rows are drawn, shows the playlist and never the blanks again', async () => {
    const { host, el, frame } = await setup();
    await frame();
    expect(el.querySelectorAll('.row').length).toBeGreaterThan(0);
    host.songs.set(songs(3));
    host.open.set(true);
    // Goes on past the frames in which the warming ends, so a late change of the rows would show.
    for (let i = 0; i < 4; i++) {
      await frame();
      expect(texts(el)).toEqual(['1. Artist 1 - Song', '2. Artist 2 - Song', '3. Artist 3 - Song']);
    }
  });

  it('has nothing to draw ahead when it is handed songs first', async () => {
    const { el, frame } = await setup((host) => host.songs.set(songs(2)));
    for (let i = 0; i < 4; i++) {
      await frame();
      expect(texts(el)).toEqual(['1. Artist 1 - Song', '2. Artist 2 - Song']);
    }
  });
});
