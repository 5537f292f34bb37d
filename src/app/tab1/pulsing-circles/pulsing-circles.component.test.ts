import { TestBed } from '@angular/core/testing';
import { PlayerService } from '../../core/player.service';
import { tab1TestProviders } from '../../../testing/tab1';
import { CIRCLES, CircleDesign } from './circle-designs';
import { PulsingCircles } from './pulsing-circles.component';

const FRAME_MS = 16;
/** Closer than this to its end, a running animation takes main-thread frames. */
const NEAR_END_MS = 100;

/** What `element.animate` was asked for, and when; the test DOM has no animations of its own. */
interface Recorded {
  target: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  createdAt: number;
  cancelledAt: number;
}

/** One change of scale as the compositor would run it. */
interface Move {
  at: number;
  ms: number;
  from: string;
  to: string;
  easing: string;
}

let recorded: Recorded[] = [];

function fakeAnimate(this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  const record: Recorded = {
    target: this,
    keyframes,
    options,
    createdAt: Date.now(),
    cancelledAt: Infinity,
  };
  recorded.push(record);
  return {
    cancel: () => (record.cancelledAt = Math.min(record.cancelledAt, Date.now())),
    // Local time from its start, as a running animation reports it.
    get currentTime() {
      return Date.now() - record.createdAt;
    },
  };
}

/** The changes of scale an animation makes before `until` and before it is cancelled. */
function movesOf(record: Recorded, until: number): Move[] {
  const { keyframes, options, createdAt, cancelledAt } = record;
  const duration = Number(options.duration);
  const iterations = options.iterations ?? 1;
  const iterationStart = options.iterationStart ?? 0;
  const begin = createdAt + (options.delay ?? 0);
  const end = Math.min(until, cancelledAt, begin + iterations * duration);
  const moves: Move[] = [];
  for (let n = 0; begin + (n - iterationStart) * duration < end; n++) {
    for (let i = 0; i + 1 < keyframes.length; i++) {
      const [a, b] = [keyframes[i]!, keyframes[i + 1]!];
      const at = begin + (n + Number(a.offset) - iterationStart) * duration;
      if (a['transform'] !== b['transform'] && at >= begin && at < end) {
        const ms = (Number(b.offset) - Number(a.offset)) * duration;
        const easing = a.easing ?? 'linear';
        moves.push({
          at: Math.round(at),
          ms: Math.round(ms),
          from: a['transform'],
          to: b['transform'],
          easing,
        } as Move);
      }
    }
  }
  return moves;
}

const scaleAt = (design: CircleDesign, i: number) => {
  const k = i % design.scaleX.length;
  return `scale(${design.scaleX[k]}, ${design.scaleY[k]})`;
};

function setup({ playing }: { playing: boolean }) {
  TestBed.configureTestingModule({ providers: tab1TestProviders() });
  const player = TestBed.inject(PlayerService);
  player.isPlay = playing;
  const fixture = TestBed.createComponent(PulsingCircles);
  fixture.detectChanges();
  const circles = fixture.componentInstance;
  const images = Array.from(fixture.nativeElement.querySelectorAll('img')) as HTMLImageElement[];
  const image = (name: string) => images.find((img) => img.classList.contains(name))!;
  const animationsOf = (name: string) => recorded.filter((r) => r.target === image(name));
  // A change starting at this very moment counts as made.
  const movesSoFar = (name: string) =>
    animationsOf(name)
      .flatMap((r) => movesOf(r, Date.now() + 1))
      .sort((a, b) => a.at - b.at);
  /** At no moment two animations on one picture: they would both leave the compositor. */
  const oneAtATime = (name: string) =>
    animationsOf(name).every((r, i, all) => i === 0 || all[i - 1]!.cancelledAt <= r.createdAt);
  /**
   * Animations that came near their end while still in use: the browser services those on the
   * main thread each frame.
   */
  const nearTheirEnd = (name: string) =>
    animationsOf(name).filter(({ options, createdAt, cancelledAt }) => {
      const end =
        createdAt + (options.delay ?? 0) + Number(options.duration) * (options.iterations ?? 1);
      return end - Math.min(cancelledAt, Date.now()) < NEAR_END_MS;
    });
  return {
    fixture,
    circles,
    player,
    images,
    image,
    animationsOf,
    movesSoFar,
    oneAtATime,
    nearTheirEnd,
  };
}

describe('PulsingCircles', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    recorded = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      value: fakeAnimate,
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('stacks four pictures, topmost first, sized from the ring', () => {
    const { images } = setup({ playing: false });
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'assets/images/bg/circle-1.png',
      'assets/images/bg/circle-2.png',
      'assets/images/bg/circle-3.png',
      'assets/images/bg/circle-4.png',
    ]);
    expect(images.map((img) => Number(img.style.zIndex))).toEqual([4, 3, 2, 1]);
    expect(images.map((img) => img.style.width)).toEqual([
      'calc(var(--ring) * 0.6)',
      'calc(var(--ring) * 0.7)',
      'calc(var(--ring) * 1)',
      'calc(var(--ring) * 1.1)',
    ]);
    expect(CIRCLES.map((c) => [c.periodMs, c.durationS])).toEqual([
      [2500, 2.1],
      [4000, 3.7],
      [3333, 3],
      [2500, 2.1],
    ]);
  });

  // Twice round each table: every beat one period after the last, easing in and out from the
  // scale before to the next one, and the round wrapping back to the table's start.
  it.each(CIRCLES.map((design) => ({ name: design.name, design })))(
    'while playing, $name takes each scale of its table in turn, one a period',
    async ({ name, design }) => {
      const { circles, animationsOf, movesSoFar, oneAtATime, nearTheirEnd } = setup({
        playing: true,
      });
      const started = Date.now();
      circles.start();
      const beats = 2 * design.scaleX.length + 1;
      await vi.advanceTimersByTimeAsync(FRAME_MS + beats * design.periodMs);

      const first = animationsOf(name)[0]!.createdAt;
      expect(first - started).toBeGreaterThanOrEqual(design.periodMs);
      expect(first - started).toBeLessThanOrEqual(design.periodMs + FRAME_MS);
      const expected = Array.from({ length: beats }, (_, k) => ({
        at: first + k * design.periodMs,
        ms: design.durationS * 1000,
        from: scaleAt(design, k),
        to: scaleAt(design, k + 1),
        easing: 'ease-in-out',
      }));
      expect(movesSoFar(name)).toEqual(expected);
      // Standing at the table's start, it runs one endless animation from its first beat on,
      // so beats ask nothing of the page.
      expect(animationsOf(name)).toHaveLength(1);
      expect(animationsOf(name)[0]!.options.iterations).toBe(Infinity);
      expect(oneAtATime(name)).toBe(true);
      expect(nearTheirEnd(name)).toEqual([]);
    },
  );

  it('holds still while the player is stopped, and takes up its table where the rhythm got to', async () => {
    const { fixture, circles, player, image, movesSoFar, oneAtATime, nearTheirEnd } = setup({
      playing: false,
    });
    const design = CIRCLES[0]!;
    circles.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS + 3 * 2500);
    expect(movesSoFar('circle-1')).toEqual([]);
    // Holding still, nothing wakes the page.
    expect(vi.getTimerCount()).toBe(0);

    // Beat 4 eases from where it stood (1 × 1) to scale 4, beat 5 on to scale 5.
    // Each change of the player's state comes with a reply, and change detection after it.
    player.isPlay = true;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(2 * 2500);
    // Stopped at beat 6: it stays at scale 5, and beat 6's change never starts.
    player.isPlay = false;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(2 * 2500);
    expect(image('circle-1').style.transform).toBe(scaleAt(design, 5));
    expect(movesSoFar('circle-1').map((m) => [m.from, m.to])).toEqual([
      ['scale(1, 1)', scaleAt(design, 4)],
      [scaleAt(design, 4), scaleAt(design, 5)],
    ]);
    // Playing again at beat 8: from scale 5 straight to scale 8.
    player.isPlay = true;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(2 * 2500);
    expect(movesSoFar('circle-1').map((m) => [m.from, m.to])).toEqual([
      ['scale(1, 1)', scaleAt(design, 4)],
      [scaleAt(design, 4), scaleAt(design, 5)],
      [scaleAt(design, 5), scaleAt(design, 8)],
      [scaleAt(design, 8), scaleAt(design, 9)],
    ]);
    expect(oneAtATime('circle-1')).toBe(true);
    // Each first beat's animation is replaced at the next beat, long before it would end.
    expect(nearTheirEnd('circle-1')).toEqual([]);
  });

  // While the rounds run nothing wakes the page; a stop between beats still takes effect at
  // each circle's own next beat, and the rhythm goes on from there.
  it('needs no timer while the rounds run, and a stop mid-beat holds at the next beat', async () => {
    const { fixture, circles, player, image, movesSoFar } = setup({ playing: true });
    const design = CIRCLES[0]!;
    const started = Date.now();
    circles.start();
    // Every circle is in its round from its first beat.
    await vi.advanceTimersByTimeAsync(FRAME_MS + 4000);
    expect(vi.getTimerCount()).toBe(0);

    // circle-1's beat 3 came at 7500 ms; stopped 1 s later, it still eases to scale 3 and holds
    // there at beat 4 (10000 ms), not a period after the stop.
    await vi.advanceTimersByTimeAsync(FRAME_MS + 7500 + 1000 - (Date.now() - started));
    player.isPlay = false;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1500 + FRAME_MS);
    expect(image('circle-1').style.transform).toBe(scaleAt(design, 3));
    const moves = movesSoFar('circle-1');
    expect(moves.map((m) => m.to)).toEqual([1, 2, 3].map((k) => scaleAt(design, k)));
    expect(circles.loops[0]!.index).toBe(4);

    // Playing again, it takes up its table at beat 5, on the same rhythm.
    player.isPlay = true;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(2500);
    const resumed = movesSoFar('circle-1').at(-1)!;
    expect([resumed.from, resumed.to]).toEqual([scaleAt(design, 3), scaleAt(design, 5)]);
    expect(resumed.at - moves[0]!.at).toBeGreaterThanOrEqual(4 * 2500);
    expect(resumed.at - moves[0]!.at).toBeLessThanOrEqual(4 * 2500 + FRAME_MS);
  });

  it('keeps its rhythm but moves nothing while the player view is folded away', async () => {
    const { fixture, circles, movesSoFar } = setup({ playing: true });
    const design = CIRCLES[0]!;
    fixture.componentRef.setInput('resting', true);
    circles.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS + 2 * 2500);
    expect(movesSoFar('circle-1')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    fixture.componentRef.setInput('resting', false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(movesSoFar('circle-1').map((m) => [m.from, m.to])).toEqual([
      ['scale(1, 1)', scaleAt(design, 3)],
    ]);
    fixture.componentRef.setInput('resting', true);
    await vi.advanceTimersByTimeAsync(3 * 2500);
    expect(movesSoFar('circle-1')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    // Shown again mid-beat, each circle takes up its table on its own rhythm: circle-1 at
    // beat 7, 17.5 s after the start, from the scale it held.
    await vi.advanceTimersByTimeAsync(1000);
    fixture.componentRef.setInput('resting', false);
    await vi.advanceTimersByTimeAsync(1500);
    const woken = movesSoFar('circle-1').at(-1)!;
    expect([woken.from, woken.to]).toEqual([scaleAt(design, 3), scaleAt(design, 7)]);
    expect(woken.at - movesSoFar('circle-1')[0]!.at).toBeGreaterThanOrEqual(4 * 2500);
    expect(woken.at - movesSoFar('circle-1')[0]!.at).toBeLessThanOrEqual(4 * 2500 + FRAME_MS);
  });

  it('starts once, and its timers end with it', async () => {
    const { fixture, circles } = setup({ playing: true });
    circles.start();
    circles.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(vi.getTimerCount()).toBe(4);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
