/*
 * Drives the volume bar from its three sides: the user's mouse, touches and keys, the value bound
 * by a host, and the steps pushed through the player's deltaVolume. What the bar shows is read
 * from the slider itself, and what it reports is collected by the host, so the tests can tell the
 * two apart. Time is faked and the scale gets a made-up box, because reports, the waiting state
 * and the reading of a finger's place depend on them. The fakes must be in place before a slider
 * is created.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/platform-fakes';
import { PlayerService } from '../../core/player.service';
import { fakeResizeObservers, FakeResizeObservers } from '../../../testing/resize-observer';
import { giveBox, key, tab1TestProviders, touchAt } from '../../../testing/tab1';
import { VolumeSlider } from './volume-slider.component';
import { redraw } from '../../../testing/redraw';

@Component({
  imports: [VolumeSlider],
  template: `<volume-slider [value]="value" (change)="reported.push($event)" />`,
})
class Host {
  value = 40;
  /**
   * Holds every report in order, so the tests check how often and when the slider reports as well
   * as the number.
   */
  reported: number[] = [];
}

// The scale sits 50 px from the left edge and is 200 px wide: 2 px per percent.
const LEFT = 50;
const WIDTH = 200;
/**
 * The inverse of the slider's own reading: 37 percent is x = 50 + 74 = 124, and 100 * (124 - 50) /
 * 200 is 37 again. Percentages beyond 100 give places right of the scale.
 */
const at = (percent: number) => LEFT + (percent * WIDTH) / 100;

/**
 * Made anew before each test, so setup can run only inside one.
 */
let observers: FakeResizeObservers;

/**
 * Gives the scale its box before the first redraw, since that redraw is when the slider starts to
 * watch it. With `laidOut` false the box has no width, as before a layout.
 */
function setup({ value = 40, laidOut = true } = {}) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({ providers: tab1TestProviders(platform) });
  const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
  fixture.componentInstance.value = value;
  const scale = fixture.nativeElement.querySelector('.scale') as HTMLElement;
  giveBox(scale, laidOut ? { left: LEFT, width: WIDTH } : { left: 0, width: 0 });
  redraw(fixture);
  // Has to follow the redraw: ngAfterViewInit, which runs in it, starts the watching.
  observers.notify(scale);
  const slider = fixture.debugElement.children[0]!.componentInstance as VolumeSlider;
  const player = TestBed.inject(PlayerService);
  const host = fixture.componentInstance;
  // Goes through the host's binding, so ngOnChanges runs as in the app. A number the host already
  // holds is no change and does not reach it.
  const setValue = (v: number) => {
    host.value = v;
    redraw(fixture);
  };
  // No move comes between start and end, so the value is not held to 97. The end reports it and
  // starts the 1000 ms of waiting.
  const tap = (x: number) => {
    slider.onTouchStart(touchAt(x));
    slider.onTouchEnd();
  };
  return { fixture, slider, player, host, scale, setValue, tap, logger: platform.logger };
}

describe('VolumeSlider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    observers = fakeResizeObservers();
  });
  afterEach(() => {
    vi.useRealTimers();
    observers.restore();
  });

  describe('the mouse', () => {
    // Cancelable, because a press on the bar calls preventDefault; button 0 is the main one.
    const mouse = (type: string, x: number, button = 0) =>
      new MouseEvent(type, { clientX: x, button, bubbles: true, cancelable: true });

    it('drags like a finger: starts unbounded, moves held to 97, reports once at release', async () => {
      const { fixture, host, slider } = setup();
      await vi.advanceTimersByTimeAsync(10);
      const area = fixture.nativeElement.querySelector('.touch-area') as HTMLElement;
      // x = 250, the right end. The start of a press is taken as it is, so 100 stands.
      area.dispatchEvent(mouse('mousedown', at(100)));
      expect(slider.currentValue).toBe(100);
      // x = 290 reads as 120 percent, which a move holds to 97.
      area.dispatchEvent(mouse('mousemove', at(120)));
      expect(slider.currentValue).toBe(97);
      area.dispatchEvent(mouse('mousemove', at(80)));
      area.dispatchEvent(mouse('mouseup', at(80)));
      // The release has already ended the drag, so leaving the area must not report a second time.
      area.dispatchEvent(mouse('mouseleave', at(80)));
      expect(host.reported).toEqual([80]);
    });

    it('ignores buttons other than the main one, and a move without a press', async () => {
      const { fixture, host } = setup();
      await vi.advanceTimersByTimeAsync(10);
      const area = fixture.nativeElement.querySelector('.touch-area') as HTMLElement;
      // A press of button 2 returns before the drag begins, so the move and the release that
      // follow find nothing active.
      area.dispatchEvent(mouse('mousedown', at(60), 2));
      area.dispatchEvent(mouse('mousemove', at(70)));
      area.dispatchEvent(mouse('mouseup', at(70)));
      expect(host.reported).toEqual([]);
    });

    it('keeps a finished touch from being replayed as mouse events', async () => {
      const { slider } = setup();
      await vi.advanceTimersByTimeAsync(10);
      slider.onTouchStart(touchAt(at(30)));
      // A plain event is enough here: the slider only asks whether it is cancelable and then
      // prevents its default.
      const end = new Event('touchend', { cancelable: true }) as TouchEvent;
      slider.onTouchEnd(end);
      expect(end.defaultPrevented).toBe(true);
    });
  });

  describe('touches', () => {
    it.each([
      { x: at(0), reported: 0 },
      { x: at(100), reported: 100 },
      { x: at(37), reported: 37 },
      // 49.5 and 50.5 percent: halves go up.
      { x: LEFT + 99, reported: 50 },
      { x: LEFT + 101, reported: 51 },
      { x: LEFT + 100.9, reported: 50 },
    ])(
      'a tap at x=$x without a move reports $reported once, at its end',
      async ({ x, reported }) => {
        const { slider, host } = setup();
        await vi.advanceTimersByTimeAsync(10);
        slider.onTouchStart(touchAt(x));
        // The bar follows the finger at once, but the report waits for the touch to end.
        expect(host.reported).toEqual([]);
        expect(slider.currentValue).toBe(reported);
        slider.onTouchEnd();
        // The second end finds no active touch, so the list below still holds one report.
        slider.onTouchEnd();
        expect(host.reported).toEqual([reported]);
      },
    );

    it('holds moves within 0 to 97, so only the start of a touch gives 98 to 100', async () => {
      const { slider, host } = setup();
      await vi.advanceTimersByTimeAsync(10);
      slider.onTouchStart(touchAt(at(99)));
      expect(slider.currentValue).toBe(99);
      // One pixel further reads as 99.5, rounded up to 100, then held to 97: the smallest move
      // gives up the range above 97.
      slider.onTouchMove(touchAt(at(99) + 1));
      expect(slider.currentValue).toBe(97);
      slider.onTouchMove(touchAt(at(60)));
      expect(slider.currentValue).toBe(60);
      // Far left of the scale: (-500 - 50) / 2 = -275, held to 0.
      slider.onTouchMove(touchAt(-500));
      expect(slider.currentValue).toBe(0);
      slider.onTouchMove(touchAt(5000));
      slider.onTouchEnd();
      expect(host.reported).toEqual([97]);
    });

    it('ignores touches until the scale has a width and a left edge, then measures each resize', async () => {
      const { slider, host, scale } = setup({ laidOut: false });
      await vi.advanceTimersByTimeAsync(50);
      expect(slider.box.placed).toBe(false);
      // Without a placed box the touch never becomes active, so the move and the end are ignored
      // too and the bar keeps its 40.
      slider.onTouchStart(touchAt(at(70)));
      slider.onTouchMove(touchAt(at(80)));
      slider.onTouchEnd();
      expect(host.reported).toEqual([]);
      expect(slider.currentValue).toBe(40);

      // A left edge of exactly 0 is not yet a layout: it is looked at again every 10 ms.
      giveBox(scale, { left: 0, width: WIDTH });
      observers.notify(scale);
      await vi.advanceTimersByTimeAsync(30);
      expect(slider.box.placed).toBe(false);

      giveBox(scale, { left: LEFT, width: WIDTH });
      // Nobody notifies the observer this time; the repeated look alone has to find the new box.
      await vi.advanceTimersByTimeAsync(10);
      expect(slider.box.placed).toBe(true);
      // Once the box is placed the looking must stop, and no waiting timer runs either, since
      // nothing has been reported so far.
      expect(vi.getTimerCount()).toBe(0);
      slider.onTouchStart(touchAt(at(70)));
      slider.onTouchEnd();
      expect(host.reported).toEqual([70]);

      // The screen turned: a wider scale further right.
      giveBox(scale, { left: LEFT + 100, width: 2 * WIDTH });
      observers.notify(scale);
      // x = 350 is 200 px into a scale that now starts at 150 and is 400 px wide: 50 percent. The
      // old box would have read 150.
      slider.onTouchStart(touchAt(LEFT + 100 + WIDTH));
      slider.onTouchEnd();
      expect(host.reported).toEqual([70, 50]);
    });

    it('a resize takes the new width and left edge: a centred column moves the bar sideways', async () => {
      const { slider, host, scale } = setup();
      await vi.advanceTimersByTimeAsync(10);
      giveBox(scale, { left: LEFT + 200, width: 400 });
      // Only the window tells of the change here, not the observer, so this covers the slider's
      // own resize listener.
      window.dispatchEvent(new Event('resize'));
      expect(slider.box.width).toBe(400);
      expect(slider.box.left).toBe(LEFT + 200);
      // 100 px past the new left edge is 25 percent.
      slider.onTouchStart(touchAt(LEFT + 300));
      slider.onTouchEnd();
      expect(host.reported).toEqual([25]);

      // A scale not laid out at the moment keeps what was measured.
      giveBox(scale, { left: 0, width: 0 });
      window.dispatchEvent(new Event('resize'));
      expect(slider.box.width).toBe(400);
      expect(slider.box.left).toBe(LEFT + 200);
    });
  });

  describe('the player volume input', () => {
    it('moves the bar when idle, not during a touch, and writes each change to the console', async () => {
      const { slider, setValue, logger } = setup();
      await vi.advanceTimersByTimeAsync(10);
      expect(slider.currentValue).toBe(40);
      setValue(55);
      expect(slider.currentValue).toBe(55);
      // The line is written before the value is judged, so it appears even when the bar does not
      // move.
      expect(logger.lines.at(-1)).toContain('changes');
      expect(logger.lines.at(-1)).toContain('55');

      slider.onTouchStart(touchAt(at(20)));
      // The finger is still down, so the player's 70 is passed over and the bar stays at the
      // touched 20.
      setValue(70);
      expect(slider.currentValue).toBe(20);
    });

    it('while waiting keeps the chosen value, and the player reaching it ends the flicker', async () => {
      const { fixture, slider, setValue, tap } = setup();
      await vi.advanceTimersByTimeAsync(10);
      tap(at(30));
      redraw(fixture);
      expect(slider.waiting).toBe(true);
      expect(fixture.nativeElement.querySelector('.bar').classList).toContain('waiting');

      setValue(40);
      expect(slider.currentValue).toBe(30);
      expect(slider.waiting).toBe(true);
      // Equal to the shown value, so the waiting ends now instead of when its 1000 ms are over.
      setValue(30);
      expect(slider.waiting).toBe(false);
      redraw(fixture);
      expect(fixture.nativeElement.querySelector('.bar').classList).not.toContain('waiting');
    });

    it('stops waiting 1000 ms after the touch end when the player never gets there', async () => {
      const { slider, setValue, tap } = setup();
      await vi.advanceTimersByTimeAsync(10);
      tap(at(30));
      // Neither shown nor kept for later: a value that arrives while waiting and differs from the
      // shown one is dropped.
      setValue(45);
      await vi.advanceTimersByTimeAsync(999);
      expect(slider.waiting).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(slider.waiting).toBe(false);
      // The bar still shows the chosen value: only a change of the input moves it.
      expect(slider.currentValue).toBe(30);
      setValue(46);
      expect(slider.currentValue).toBe(46);
    });

    it('ignores inputs that are not finite numbers', async () => {
      const { fixture, slider, setValue } = setup();
      await vi.advanceTimersByTimeAsync(10);
      // Such a value is logged and then left alone, so the 40 from before stays on the bar.
      setValue(NaN);
      setValue(Infinity);
      expect(slider.currentValue).toBe(40);
      expect(fixture.nativeElement.querySelector('.bar').style.transform).toBe('scaleX(0.4)');
    });
  });

  describe('button steps through deltaVolume', () => {
    it('shows each step at once and reports the sum once, 2000 ms after the last step', async () => {
      const { slider, player, host } = setup({ value: 40 });
      await vi.advanceTimersByTimeAsync(10);
      const shown: number[] = [];
      for (const step of [5, 5, 5]) {
        player.deltaVolume.next(step);
        // Read straight after the push: the slider handles a step synchronously, without a redraw.
        shown.push(slider.currentValue);
        await vi.advanceTimersByTimeAsync(1500);
      }
      expect(shown).toEqual([45, 50, 55]);
      expect(host.reported).toEqual([]);
      // The loop ended 1500 ms after the last step, so this reaches 1999 ms and the next one the
      // full 2000. The earlier steps came 1500 ms apart, too close for a report of their own.
      await vi.advanceTimersByTimeAsync(499);
      expect(host.reported).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.reported).toEqual([55]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(host.reported).toEqual([55]);
    });

    it('−100 goes back to 20, and a following step adds to 20', async () => {
      const { slider, player, host } = setup({ value: 80 });
      await vi.advanceTimersByTimeAsync(10);
      // A code, not a step: as a step it would give 80 - 100, held to 0, instead of 20.
      player.deltaVolume.next(-100);
      expect(slider.currentValue).toBe(20);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.reported).toEqual([20]);

      player.deltaVolume.next(-100);
      await vi.advanceTimersByTimeAsync(1000);
      // Comes before the 2000 ms are over and replaces the pending report, so 20 is not reported
      // again, only 20 - 5 = 15.
      player.deltaVolume.next(-5);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.reported).toEqual([20, 15]);
    });

    // These are the steps the buttons push while the player's volume has not followed yet. From 95
    // each press up sends 97 - 95 = 2, and from 3 each press down sends -3; the second one already
    // has to be held at the end of the range. At 0 a press down sends 0, which still gives a
    // report.
    it.each([
      { from: 95, steps: [2, 2, 2], reported: 97 },
      { from: 3, steps: [-3, -3], reported: 0 },
      { from: 0, steps: [0], reported: 0 },
    ])(
      'keeps a sum of stale steps within 0 to 97: $from + $steps reports $reported',
      async ({ from, steps, reported }) => {
        const { slider, player, host } = setup({ value: from });
        await vi.advanceTimersByTimeAsync(10);
        for (const step of steps) {
          player.deltaVolume.next(step);
          expect(slider.currentValue).toBeGreaterThanOrEqual(0);
          expect(slider.currentValue).toBeLessThanOrEqual(97);
        }
        await vi.advanceTimersByTimeAsync(2000);
        expect(host.reported).toEqual([reported]);
      },
    );

    it('ignores a step that was pushed before the slider existed', async () => {
      TestBed.configureTestingModule({ providers: tab1TestProviders() });
      // Pushed before the component is created, which is why this test does without setup. The
      // subject replays its last step to a new subscriber, and the slider skips that first one.
      TestBed.inject(PlayerService).deltaVolume.next(5);
      const fixture = TestBed.createComponent(Host);
      giveBox(fixture.nativeElement.querySelector('.scale'), { left: LEFT, width: WIDTH });
      redraw(fixture);
      // Longer than the 2000 ms after which an accepted step would have been reported.
      await vi.advanceTimersByTimeAsync(3000);
      const slider = fixture.debugElement.children[0]!.componentInstance as VolumeSlider;
      expect(slider.currentValue).toBe(40);
      expect(fixture.componentInstance.reported).toEqual([]);
    });

    it('the first flicker timer ends the waiting state; later steps do not extend it', async () => {
      const { slider, player } = setup();
      await vi.advanceTimersByTimeAsync(10);
      player.deltaVolume.next(5);
      await vi.advanceTimersByTimeAsync(600);
      player.deltaVolume.next(5);
      // 1000 ms after the first step and only 400 after the second. The second step's own timer is
      // due at 1600, but the first has already ended the state.
      await vi.advanceTimersByTimeAsync(400);
      expect(slider.waiting).toBe(false);
    });
  });

  describe('keyboard and screen readers', () => {
    it('arrow keys move by one and report each press like a touch end', async () => {
      // No wait for the box here: a key press works from the shown percent, not from a place on
      // the scale.
      const { fixture, slider, host } = setup({ value: 96 });
      const el = fixture.nativeElement.querySelector('volume-slider') as HTMLElement;
      expect(el.getAttribute('role')).toBe('slider');
      expect(el.getAttribute('aria-valuenow')).toBe('96');
      el.dispatchEvent(key('ArrowRight'));
      el.dispatchEvent(key('ArrowUp'));
      el.dispatchEvent(key('ArrowLeft'));
      el.dispatchEvent(key('Enter'));
      redraw(fixture);
      // 96 goes up to 97, a second step up is held there but reported all the same, and one down
      // gives 96. Enter is not a slider key and adds nothing.
      expect(host.reported).toEqual([97, 97, 96]);
      expect(slider.waiting).toBe(true);
      expect(el.getAttribute('aria-valuenow')).toBe('96');
    });

    it('Home and End report where a drag to either end would: 0 and 97, never 100', async () => {
      const { fixture, host } = setup({ value: 50 });
      const el = fixture.nativeElement.querySelector('volume-slider') as HTMLElement;
      // End comes twice, from 50 and from 0, so its result is shown not to depend on where the bar
      // was.
      for (const [name, expected] of [
        ['End', 97],
        ['Home', 0],
        ['End', 97],
      ] as const) {
        el.dispatchEvent(key(name));
        redraw(fixture);
        expect(host.reported.at(-1), name).toBe(expected);
        expect(el.getAttribute('aria-valuenow'), name).toBe(String(expected));
      }
      expect(host.reported).toHaveLength(3);
    });
  });

  it('ends its timers and its listening with it', async () => {
    const { fixture, player, host, scale } = setup();
    await vi.advanceTimersByTimeAsync(10);
    player.deltaVolume.next(5);
    // The redraw the step asked for is the app's; the widget's own waits are still due.
    await vi.advanceTimersByTimeAsync(20);
    fixture.destroy();
    // The step had left two waits, the 1000 ms flicker and the 2000 ms report; destroying the
    // slider must clear both.
    expect(vi.getTimerCount()).toBe(0);
    expect(observers.watching(scale)).toBe(false);
    // The player's subject outlives the slider, so a later step must find it unsubscribed; the
    // 5000 ms then leave ample time for a report that must not come.
    player.deltaVolume.next(5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.reported).toEqual([]);
  });
});
