/*
 * Mounts the seek ring in a small host component and checks the arc it draws, the percentages it
 * reports and the text a screen reader gets. `setup` gives the ring's wrapper a made-up box, sends
 * a resize notice and moves the fake clock on, then hands back helpers. Tests call the ring's
 * handlers directly or change the host's fields and redraw; results come back through the host's
 * two arrays and the half rings' transforms. The fake clock and the shared `observers` must be in
 * place before `setup` runs, because it uses both.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlayerService } from '../../core/player.service';
import { fakeResizeObservers, FakeResizeObservers } from '../../../testing/resize-observer';
import { giveBox, key, tab1TestProviders, touchAt } from '../../../testing/tab1';
import { CircleSeekbar, RING_CIRCUMFERENCE } from './circle-seekbar.component';
import { redraw } from '../../../testing/redraw';

/**
 * The ring is driven through a real template because its arc follows `value` in `ngOnChanges`,
 * which Angular runs when a bound input changes.
 */
@Component({
  imports: [CircleSeekbar],
  template: `<circle-seekbar
    [value]="value"
    [resting]="resting"
    [length]="length"
    (change)="reported.push($event)"
    (aim)="aimed.push($event)"
  />`,
})
class Host {
  value: number | null = 0;
  resting = false;
  length = 0;
  /**
   * Both arrays keep what was emitted, in order, so a test that compares the whole array also
   * catches a second, unwanted report.
   */
  reported: number[] = [];
  aimed: (number | null)[] = [];
}

// The ring's box: 264 px square at (100, 200), so its centre is at (232, 332).
const BOX = { left: 100, top: 200, width: 264, height: 264 };
const CX = 232;
const CY = 332;
/** A touch `dx` px right of and `dy` px above the centre. */
const touchOff = (dx: number, dy: number) => touchAt(CX + dx, CY - dy);
/** A mouse event at the same point, in the turned layer's own axes. */
const mouseOff = (dx: number, dy: number) =>
  ({ offsetX: 132 + dy, offsetY: 132 + dx, preventDefault: () => undefined }) as MouseEvent;

/**
 * Replaced before each test and used by `setup`, so one test's observers do not reach the next.
 */
let observers: FakeResizeObservers;

/**
 * The value and the box go in before the first redraw, so the ring starts from them. With
 * `laidOut` false the wrapper measures 0 by 0, as an element without layout does, and the ring
 * stays unplaced.
 */
async function setup({ value = 0 as number | null, laidOut = true } = {}) {
  TestBed.configureTestingModule({ providers: tab1TestProviders() });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.value = value;
  const wrapper = fixture.nativeElement.querySelector('.wrapper') as HTMLElement;
  giveBox(wrapper, laidOut ? BOX : { left: 0, top: 0, width: 0, height: 0 });
  redraw(fixture);
  observers.notify(wrapper);
  await vi.advanceTimersByTimeAsync(10);
  const ring = fixture.debugElement.children[0]!.componentInstance as CircleSeekbar;
  const host = fixture.componentInstance;
  // Goes through the host's binding, so the value must differ from the last one: an unchanged
  // input brings no `ngOnChanges` and the ring would not see it.
  const setValue = (v: number | null) => {
    host.value = v;
    redraw(fixture);
  };
  // The first point is the press and the others are moves, so a single point is a tap. The
  // handlers are called directly, without a redraw, and the end comes without an event.
  const drag = (...points: [number, number][]) => {
    const [first, ...rest] = points;
    ring.onTouchStart(touchOff(...first!));
    for (const p of rest) ring.onTouchMove(touchOff(...p));
    ring.onTouchEnd();
  };
  /** The uncovered length of the ring, from how far the two half rings are turned. */
  const drawnOffset = () => {
    // Handlers only change the ring's fields; the transforms read below are not up to date until a
    // redraw. A transform in another form parses to NaN, which fails the range checks.
    redraw(fixture);
    const sweeps = [...fixture.nativeElement.querySelectorAll('.arc .sweep')] as HTMLElement[];
    const turned = sweeps.map((sweep) => {
      const angle = Number(/^rotate\((.+)deg\)$/.exec(sweep.style.transform)?.[1]);
      expect(angle).toBeGreaterThanOrEqual(0);
      expect(angle).toBeLessThanOrEqual(180);
      return angle;
    });
    expect(turned).toHaveLength(2);
    // The second half turns only once the first is full.
    expect(turned[1] === 0 || turned[0] === 180).toBe(true);
    // At 75 percent the arc covers 270°: the first half is turned 180° and the second 90°, which
    // leaves a quarter of the circumference uncovered.
    return RING_CIRCUMFERENCE * (1 - (turned[0]! + turned[1]!) / 360);
  };
  return { fixture, ring, host, wrapper, setValue, drag, drawnOffset };
}

describe('CircleSeekbar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    observers = fakeResizeObservers();
  });
  afterEach(() => {
    vi.useRealTimers();
    observers.restore();
  });

  // The arc's percent rounds the covered share; the release rounds the uncovered share and
  // takes it from 100, so at exact halves the two differ by one.
  it.each([
    { where: 'straight right', dx: 100, dy: 0, arc: 25, shown: 25, reported: 25 },
    { where: 'straight down', dx: 0, dy: -100, arc: 50, shown: 50, reported: 50 },
    { where: 'straight left', dx: -100, dy: 0, arc: 75, shown: 75, reported: 75 },
    { where: 'straight up (a full ring)', dx: 0, dy: 100, arc: 100, shown: 100, reported: 100 },
    { where: 'just clockwise of straight up', dx: 1, dy: 100, arc: 0.16, shown: 0, reported: 0 },
    { where: 'up and to the right', dx: 100, dy: 100, arc: 12.5, shown: 13, reported: 12 },
    { where: 'down and to the right', dx: 100, dy: -100, arc: 37.5, shown: 38, reported: 37 },
    { where: 'down and to the left', dx: -100, dy: -100, arc: 62.5, shown: 63, reported: 62 },
    { where: 'up and to the left', dx: -100, dy: 100, arc: 87.5, shown: 88, reported: 87 },
    { where: 'just outside the dead zone', dx: 0, dy: -41, arc: 50, shown: 50, reported: 50 },
  ])(
    'a point $where shows $shown and reports $reported',
    async ({ dx, dy, arc, shown, reported }) => {
      // Starting at 10 keeps the old arc apart from the expected ones. For (100, 100) the angle is
      // 45°, or 12.5 percent: the covered share rounds up to 13, while the uncovered 87.5 rounds
      // up to 88 and reports 12. Straight up gives an angle of 0, which the ring turns into a full
      // 360°.
      const { fixture, ring, host, drag, drawnOffset } = await setup({ value: 10 });
      drag([dx, dy]);
      expect(ring.currentValue).toBe(shown);
      expect(host.reported).toEqual([reported]);
      // The arc runs exactly to the point; only the numbers are rounded.
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE * (1 - arc / 100), 1);
      // A screen reader hears the number a release reports.
      const el = fixture.nativeElement.querySelector('circle-seekbar') as HTMLElement;
      expect(el.getAttribute('aria-valuenow')).toBe(String(reported));
    },
  );

  it('a drag follows the finger and reports where it was let go', async () => {
    const { ring, host, drag } = await setup();
    drag([100, 0], [0, -100], [-100, 0]);
    expect(ring.currentValue).toBe(75);
    expect(ring.waiting).toBe(true);
    // The points pass 25 and 50 percent on the way, but `change` fires at the release alone.
    expect(host.reported).toEqual([75]);
  });

  it('a press within 40 px of the centre leaves the arc, but its release still reports and waits', async () => {
    const { ring, host, drag } = await setup({ value: 30 });
    const before = ring.currentStrokeDashoffset;
    // The zone's edge belongs to it: 40² is 1600, which is not beyond the limit, and (-28, 28)
    // gives 1568. The press still marks the ring active before the distance is checked, so the
    // release goes through with the old 30.
    drag([40, 0], [0, -40], [-28, 28]);
    expect(ring.currentValue).toBe(30);
    expect(ring.currentStrokeDashoffset).toBe(before);
    expect(ring.waiting).toBe(true);
    expect(host.reported).toEqual([30]);
  });

  it('ignores touches until its box has been measured', async () => {
    const { ring, host, wrapper, drag } = await setup({ laidOut: false });
    await vi.advanceTimersByTimeAsync(100);
    // The press returns before it sets `active`, so the release that follows has nothing to end
    // and reports nothing.
    drag([100, 0]);
    expect(host.reported).toEqual([]);
    expect(ring.active).toBe(false);

    giveBox(wrapper, BOX);
    observers.notify(wrapper);
    // Once the box is placed no timer may be left running.
    expect(vi.getTimerCount()).toBe(0);
    drag([100, 0]);
    expect(host.reported).toEqual([25]);
  });

  it('takes a new box when its size changes, and keeps it while hidden', async () => {
    const { ring, host, wrapper } = await setup();
    // The screen turned: the ring is smaller and elsewhere.
    giveBox(wrapper, { left: 40, top: 80, width: 200, height: 200 });
    observers.notify(wrapper);
    expect([ring.box.left, ring.box.top, ring.box.width]).toEqual([40, 80, 200]);
    // An empty box must not replace the measured one. The press below reads the edges again while
    // the wrapper is still empty; with edges of 0 the same touch would come out at 33 percent, not
    // 25.
    giveBox(wrapper, { left: 0, top: 0, width: 0, height: 0 });
    observers.notify(wrapper);
    // 100 px right of the new centre (140, 180) is a quarter ring.
    ring.onTouchStart(touchAt(240, 180));
    ring.onTouchEnd();
    expect(host.reported).toEqual([25]);
  });

  it('a press reads the box where the ring is now, after a line above pushed it down', async () => {
    const { ring, host, wrapper } = await setup();
    // Same size, 24 px lower: no size change, so no observer notice.
    giveBox(wrapper, { ...BOX, top: BOX.top + 24 });
    const half = BOX.width / 2;
    // 100 px right of the moved centre is a quarter ring; the old edges would read it as less.
    ring.onTouchStart(touchAt(BOX.left + half + 100, BOX.top + 24 + half));
    ring.onTouchEnd();
    // Read against the old top edge, the touch would lie 24 px below the centre, at about 103.5°,
    // and report 29.
    expect(host.reported).toEqual([25]);
    expect(ring.box.top).toBe(BOX.top + 24);
  });

  it('a box placed at the very left is measured again until it has moved', async () => {
    const { ring, wrapper } = await setup({ laidOut: false });
    giveBox(wrapper, { left: 0, top: 10, width: 264, height: 264 });
    observers.notify(wrapper);
    // A left edge of 0 does not count as placed, even with a full size, so measuring goes on by
    // timer until the wrapper reports another place.
    await vi.advanceTimersByTimeAsync(30);
    expect(ring.box.placed).toBe(false);
    giveBox(wrapper, BOX);
    await vi.advanceTimersByTimeAsync(10);
    expect(ring.box.placed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the mouse works in the turned layer, and leaving the ring counts as a release', async () => {
    const { ring, host } = await setup();
    // Without a press, a move is ignored. `mouseOff(100, 0)` has offsetX 132 and offsetY 232; less
    // the half width of 132, the vertical offset becomes 100 px to the right.
    ring.onMouseMove(mouseOff(100, 0));
    expect(ring.currentValue).toBe(0);
    ring.onMouseDown(mouseOff(100, 0));
    expect(ring.currentValue).toBe(25);
    ring.onMouseMove(mouseOff(0, -100));
    ring.onMouseLeave();
    // Leaving has already cleared `active`, so this mouse up must add no second report.
    ring.onMouseUp();
    expect(host.reported).toEqual([50]);
    ring.onMouseMove(mouseOff(-100, 0));
    expect(ring.currentValue).toBe(50);
  });

  describe('the position input', () => {
    it('moves a half ring from where it was drawn, or from mid-move when interrupted', async () => {
      const { fixture, setValue } = await setup({ value: 10 });
      // The stubs go in after `setup`, since the first motion is drawn by inline style and starts
      // no animation. The ring skips animating where an element has no `animate` function.
      const sweeps = [...fixture.nativeElement.querySelectorAll('.arc .sweep')] as HTMLElement[];
      const moves = sweeps.map((sweep) => {
        // One object stands for all moves of a half, so its cancel count adds up through the test
        // and its `currentTime` carries over to the next move.
        const animation = { currentTime: 0 as number | null, cancel: vi.fn() };
        const animate = vi.fn((frames: Keyframe[], options: KeyframeAnimationOptions) => {
          void frames;
          void options;
          return animation as unknown as Animation;
        });
        sweep.animate = animate as unknown as HTMLElement['animate'];
        return { animation, animate };
      });
      const turns = (frames: Keyframe[]) =>
        frames.map((f) => Number(/^rotate\((.+)deg\)$/.exec(String(f['transform']))?.[1]));

      setValue(20);
      const [frames, options] = moves[0]!.animate.mock.calls[0]!;
      expect(turns(frames)[0]).toBeCloseTo(36, 3);
      expect(turns(frames).at(-1)).toBeCloseTo(72, 3);
      // Held well past the next poll, so its end never costs frames in between.
      expect(Number(options.duration)).toBeGreaterThan(60_000);
      // From 10 to 20 percent the second half stays at 0°, and a half with no way to go starts no
      // move.
      expect(moves[1]!.animate).not.toHaveBeenCalled();

      // Half-way through that move the half is drawn at 54°: the next move starts there.
      moves[0]!.animation.currentTime = 100;
      // The stub animation turns nothing, so the mid-move transform is supplied here. Its first
      // two numbers are the cosine and sine of 54°, midway between 36° and 72°.
      const computed = vi.spyOn(window, 'getComputedStyle').mockReturnValue({
        transform: 'matrix(0.587785, 0.809017, -0.809017, 0.587785, 0, 0)',
      } as CSSStyleDeclaration);
      setValue(30);
      computed.mockRestore();
      expect(moves[0]!.animation.cancel).toHaveBeenCalledTimes(1);
      const [next] = moves[0]!.animate.mock.calls[1]!;
      expect(turns(next)[0]).toBeCloseTo(54, 3);
      expect(turns(next).at(-1)).toBeCloseTo(108, 3);

      // A finished move is not read back: the next starts at its end.
      moves[0]!.animation.currentTime = 5000;
      setValue(40);
      expect(turns(moves[0]!.animate.mock.calls[2]![0])[0]).toBeCloseTo(108, 3);

      // Folded away, a finished move is let go; its end is the half's own turn.
      expect(moves[0]!.animation.cancel).toHaveBeenCalledTimes(2);
      // Folding runs `ngOnChanges`, which drops moves whose time has passed their end;
      // `currentTime` is still 5000 here. The inline style then shows 40 percent of 360°, which is
      // 144°.
      fixture.componentInstance.resting = true;
      redraw(fixture);
      expect(moves[0]!.animation.cancel).toHaveBeenCalledTimes(3);
      expect(sweeps[0]!.style.transform).toMatch(/^rotate\(144(\.0*\d*)?deg\)$/);
    });

    it('moves the arc when idle and not during a press', async () => {
      const { ring, setValue, drawnOffset } = await setup();
      setValue(40);
      expect(ring.currentValue).toBe(40);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE * 0.6, 3);
      ring.onTouchStart(touchOff(100, 0));
      // The press has put the arc at 25, and inputs are passed over while `active` is set, so the
      // finger is not fought by the player.
      setValue(41);
      expect(ring.currentValue).toBe(25);
    });

    it('while waiting: far inputs leave it, a near one ends the flicker without a redraw', async () => {
      const { fixture, ring, setValue, drag } = await setup({ value: 10 });
      drag([0, -100]);
      redraw(fixture);
      expect(fixture.nativeElement.querySelector('.layer').classList).toContain('waiting');
      const chosen = ring.currentStrokeDashoffset;

      setValue(12);
      // The wait ends at a distance below 2 from the chosen 50: 48 is exactly 2 away and leaves
      // it, 49 is 1 away and ends it.
      setValue(48);
      expect(ring.waiting).toBe(true);
      expect(ring.currentStrokeDashoffset).toBe(chosen);

      setValue(49);
      expect(ring.waiting).toBe(false);
      expect(ring.currentValue).toBe(50);
      expect(ring.currentStrokeDashoffset).toBe(chosen);

      // With the wait over, the next input moves the arc again.
      setValue(51);
      expect(ring.currentValue).toBe(51);
    });

    it('a song change ends the wait whatever the input, and the signal goes back to false', async () => {
      const { ring, setValue, drag } = await setup();
      const player = TestBed.inject(PlayerService);
      drag([0, -100]);
      // 90 is far from the chosen 50, so the input leaves the wait on and only the song change can
      // be what ends it.
      setValue(90);
      expect(ring.waiting).toBe(true);
      player.songChanged.next(true);
      expect(ring.waiting).toBe(false);
      expect(player.songChanged.value).toBe(false);
    });

    it('an unknown song length shows an empty arc, never NaN, and never ends a wait', async () => {
      const { ring, host, setValue, drag, drawnOffset } = await setup({ value: 30 });
      setValue(null);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE, 6);
      setValue(NaN);
      setValue(Infinity);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE, 6);

      drag([40, 0]);
      // The press is inside the dead zone, so it reports the empty arc: the whole ring is
      // uncovered, and 100 less 100 is 0.
      expect(host.reported).toEqual([0]);
      drag([100, 0]);
      setValue(null);
      expect(ring.waiting).toBe(true);
      expect(host.reported.every(Number.isFinite)).toBe(true);
    });

    it('while resting the arc stays put, a near input still ends a wait, and waking catches up', async () => {
      const { fixture, ring, host, setValue, drag, drawnOffset } = await setup({ value: 10 });
      host.resting = true;
      // This redraw delivers `resting` and the new value together, and the arc must already stay
      // at 10.
      setValue(30);
      setValue(40);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE * 0.9, 3);

      // `value` does not change here; the change of `resting` alone makes the ring take up the 40
      // it passed over.
      host.resting = false;
      redraw(fixture);
      expect(ring.currentValue).toBe(40);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE * 0.6, 3);

      drag([0, -100]);
      host.resting = true;
      // The wait is checked before `resting`, so 49 ends it even while folded, and the arc stays
      // at the chosen 50.
      setValue(49);
      expect(ring.waiting).toBe(false);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE * 0.5, 3);
    });

    it('past half way the second half ring reaches over the centre line, so no seam shows', async () => {
      const { fixture, setValue } = await setup();
      const second = () => fixture.nativeElement.querySelector('.half.second') as HTMLElement;
      // Exactly 50 leaves the second half unturned, so the class is still off. The closing 10
      // checks that it comes off again on the way back.
      for (const [value, over] of [
        [40, false],
        [50, false],
        [50.5, true],
        [100, true],
        [10, false],
      ] as const) {
        setValue(value);
        expect(second().classList.contains('over'), `at ${value} %`).toBe(over);
      }
    });

    it('inputs outside 0 to 100 draw within the ring', async () => {
      const { setValue, drawnOffset } = await setup();
      // 130 gives a dash shift below 0, held at 0 for a full ring; -20 gives one beyond the
      // circumference, held there for an empty ring.
      setValue(130);
      expect(drawnOffset()).toBe(0);
      setValue(-20);
      expect(drawnOffset()).toBeCloseTo(RING_CIRCUMFERENCE, 6);
    });
  });

  it('a resize takes a new size but not new edges', async () => {
    const { ring, wrapper } = await setup();
    giveBox(wrapper, { left: 5, top: 6, width: 158.7, height: 158.7 });
    window.dispatchEvent(new Event('resize'));
    expect([ring.box.width, ring.box.height]).toEqual([158.7, 158.7]);
    expect([ring.box.left, ring.box.top]).toEqual([BOX.left, BOX.top]);
    // A size of 0 is not taken, so the last real width stays for reading touches.
    giveBox(wrapper, { left: 5, top: 6, width: 0, height: 0 });
    window.dispatchEvent(new Event('resize'));
    expect(ring.box.width).toBe(158.7);
  });

  it('arrow keys step by one percent and report each press like a release', async () => {
    const { fixture, ring, host } = await setup({ value: 99 });
    const el = fixture.nativeElement.querySelector('circle-seekbar') as HTMLElement;
    expect(el.getAttribute('role')).toBe('slider');
    // Three keys without a redraw between them: each step starts from the ring's own current
    // percent, not from the bound value. The second press is already at the top, stays at 100 and
    // is still reported.
    el.dispatchEvent(key('ArrowRight'));
    el.dispatchEvent(key('ArrowRight'));
    el.dispatchEvent(key('ArrowDown'));
    redraw(fixture);
    expect(host.reported).toEqual([100, 100, 99]);
    expect(ring.waiting).toBe(true);
    expect(el.getAttribute('aria-valuenow')).toBe('99');
  });

  it('Home and End seek to the start and the end of the song', async () => {
    const { fixture, ring, host } = await setup({ value: 40 });
    const el = fixture.nativeElement.querySelector('circle-seekbar') as HTMLElement;
    el.dispatchEvent(key('End'));
    redraw(fixture);
    expect(el.getAttribute('aria-valuenow')).toBe('100');
    el.dispatchEvent(key('Home'));
    redraw(fixture);
    expect(host.reported).toEqual([100, 0]);
    expect(ring.waiting).toBe(true);
    expect(el.getAttribute('aria-valuenow')).toBe('0');
  });

  it('ends its measuring and its listening with it', async () => {
    const { fixture, ring, wrapper } = await setup({ laidOut: false });
    // The left edge of 0 keeps the measuring timer alive, so there is something for `destroy` to
    // stop.
    giveBox(wrapper, { left: 0, top: 10, width: 264, height: 264 });
    observers.notify(wrapper);
    expect(vi.getTimerCount()).toBe(1);
    expect(observers.watching(wrapper)).toBe(true);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(observers.watching(wrapper)).toBe(false);
    // Set by hand, because a live subscription would clear it on the song change; it stays true
    // only if the subscription ended with the component.
    ring.waiting = true;
    TestBed.inject(PlayerService).songChanged.next(true);
    expect(ring.waiting).toBe(true);
  });
});

describe('CircleSeekbar aiming', () => {
  // Hooks belong to their own `describe`, so this group has to set up the clock and the observers
  // again.
  beforeEach(() => {
    vi.useFakeTimers();
    observers = fakeResizeObservers();
  });
  afterEach(() => {
    vi.useRealTimers();
    observers.restore();
  });

  it('tells the point under the finger while pressed, and null at the release', async () => {
    const { ring, host } = await setup({ value: 10 });
    ring.onTouchStart(touchOff(100, 0));
    ring.onTouchMove(touchOff(0, -100));
    // Inside the dead zone the arc stays, so nothing new is aimed at.
    ring.onTouchMove(touchOff(5, 5));
    expect(host.aimed).toEqual([25, 50]);
    // The null comes before the report in the release, so the host stops showing the aimed time
    // first.
    ring.onTouchEnd();
    expect(host.aimed).toEqual([25, 50, null]);
    expect(host.reported).toEqual([50]);
    // Keys and input changes aim at nothing.
    ring.onKeyDown(key('ArrowRight'));
    host.value = 30;
    expect(host.aimed).toEqual([25, 50, null]);
  });

  it.each([
    { length: 247, value: 25, text: '1:02 of 4:07' },
    { length: 247, value: 100, text: '4:07 of 4:07' },
    { length: 60, value: 0, text: '0:00 of 1:00' },
    { length: 0, value: null, text: '0:00 of 0:00' },
    { length: Number.NaN, value: 40, text: '0:00 of 0:00' },
  ])('says $text for $value % of $length s', async ({ length, value, text }) => {
    const { fixture, host } = await setup({ value });
    // The length arrives after the first draw. A quarter of 247 s is 61.75 s, said as 1:02; a
    // length that is NaN or 0 counts as 0, which makes both times 0:00 whatever the percent.
    host.length = length;
    redraw(fixture);
    const el = fixture.nativeElement.querySelector('circle-seekbar') as HTMLElement;
    expect(el.getAttribute('aria-valuetext')).toBe(text);
  });
});
