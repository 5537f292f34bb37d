import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
  viewChildren,
} from '@angular/core';
import { PlayerService } from '../../core/player.service';
import { injectTimers, TimerHandle } from '../../core/timers';
import { CircleDesign, circleKeyframes, CIRCLES, scale } from './circle-designs';

/**
 * How long a first beat's animation lasts. The browser services an animation on the main
 * thread each frame as it nears its end; one that ended with its period would cost several
 * full frames just before the next beat cancels it anyway.
 */
const FIRST_BEAT_MS = 3_600_000;

interface CircleLoop {
  design: CircleDesign;
  index: number;
  scaleX: number;
  scaleY: number;
  /**
   * What moves it: its endless round, after a first beat of its own when it stands elsewhere
   * than where the round eases from; null while still.
   */
  animation: Animation | null;
  firstBeat: boolean;
  /** The index its round was started at. */
  roundFrom: number;
  /** Its beat timer; while its round runs it needs none, the round keeps the rhythm. */
  timer: TimerHandle | null;
  /** When its last beat came while it held still; null while it moves or has not beaten yet. */
  stillSince: number | null;
}

/**
 * Four circle pictures behind the seek ring that breathe while the player plays. Each moving
 * circle runs one endless animation of its whole table on the compositor, so a beat costs no
 * style pass, no layout and no change detection. A timer per circle keeps the rhythm while the
 * circle starts moving, and at each beat checks whether it should move: a
 * stopped player or a folded player view holds it at the scale it had reached, and it takes up
 * its table where the rhythm got to. Once its round runs, the round keeps the rhythm and the
 * timer ends; a stop seen at change detection sets it going again, from the round's place, so
 * the circle holds at its next beat. Holding still it needs no timer either: when it may move
 * again, the rhythm is worked out from the time of its last beat.
 */
@Component({
  selector: 'pulsing-circles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (circle of circles; track circle.name; let i = $index) {
      <img
        #circle
        class="circle"
        [class]="circle.name"
        [src]="'assets/images/bg/' + circle.name + '.png'"
        alt=""
        [style.width]="'calc(var(--ring) * ' + circle.diameter + ')'"
        [style.height]="'calc(var(--ring) * ' + circle.diameter + ')'"
        [style.z-index]="circles.length - i"
      />
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    .circle {
      position: absolute;
      /* Centred by its own size: auto margins stop centring once it is wider than the ring. */
      top: 50%;
      left: 50%;
      translate: -50% -50%;
      /* The global img rule would clamp circle-4, 1.1 times the ring, to the ring. */
      max-width: none;
      max-height: none;
      object-fit: contain;
      transform: scale(1, 1);
      will-change: transform;
    }
  `,
})
export class PulsingCircles {
  private readonly player = inject(PlayerService);

  /** While the player view is folded away the circles keep their rhythm but stop moving. */
  readonly resting = input(false);

  readonly circles = CIRCLES;
  readonly loops: CircleLoop[] = CIRCLES.map((design) => ({
    design,
    index: 0,
    scaleX: 1,
    scaleY: 1,
    animation: null,
    firstBeat: false,
    roundFrom: 0,
    timer: null,
    stillSince: null,
  }));

  private readonly images = viewChildren<ElementRef<HTMLElement>>('circle');
  private readonly timers = injectTimers();
  private started = false;
  private moving = false;

  /** Starts the four rhythms on the next display frame; later calls do nothing. */
  start(): void {
    if (this.started || this.timers.isEnded) {
      return;
    }
    this.started = true;
    this.timers.frame(() => this.loops.forEach((loop, i) => this.keepRhythm(loop, i, 0)));
  }

  constructor() {
    // A stop or a fold is acted on at each circle's next beat, by its timer.
    effect(() => {
      const moving = this.player.isPlay && !this.resting();
      if (moving === this.moving) {
        return;
      }
      this.moving = moving;
      untracked(() =>
        this.loops.forEach((loop, i) => (moving ? this.wake(loop, i) : this.rewind(loop, i))),
      );
    });
  }

  /** Takes the rhythm up again where it would have got to while the circle held still. */
  private wake(loop: CircleLoop, i: number): void {
    const since = loop.stillSince;
    if (since === null || loop.timer?.active || this.timers.isEnded) {
      return;
    }
    loop.stillSince = null;
    const { periodMs, scaleX } = loop.design;
    const at = Math.max(0, Date.now() - since);
    const beats = Math.floor(at / periodMs);
    loop.index = (loop.index + beats) % scaleX.length;
    this.keepRhythm(loop, i, (beats + 1) * periodMs - at);
  }

  /** Beats every period from `firstInMs` on. */
  private keepRhythm(loop: CircleLoop, i: number, firstInMs: number): void {
    const every = () =>
      (loop.timer = this.timers.interval(loop.design.periodMs, () => this.beat(loop, i)));
    if (firstInMs <= 0) {
      every();
      return;
    }
    loop.timer = this.timers.timeout(firstInMs, () => {
      every();
      this.beat(loop, i);
    });
  }

  /** Takes the rhythm back from a running round: where it has got to, and when the next beat is. */
  private rewind(loop: CircleLoop, i: number): void {
    if (loop.timer?.active || loop.animation === null || loop.firstBeat) {
      return;
    }
    const { periodMs, scaleX, scaleY } = loop.design;
    const at = Math.max(0, Number(loop.animation.currentTime ?? 0));
    const beats = Math.floor(at / periodMs);
    loop.index = (loop.roundFrom + beats) % scaleX.length;
    loop.scaleX = scaleX[loop.index] ?? 1;
    loop.scaleY = scaleY[loop.index] ?? 1;
    this.keepRhythm(loop, i, (beats + 1) * periodMs - at);
  }

  private beat(loop: CircleLoop, i: number): void {
    const { scaleX, scaleY } = loop.design;
    loop.index = (loop.index + 1) % scaleX.length;
    const image = this.images()[i]?.nativeElement;
    if (!this.player.isPlay || this.resting()) {
      this.holdStill(loop, image);
      // Nothing to do at its beats while it holds still: the rhythm is worked out when it wakes.
      loop.timer?.cancel();
      loop.timer = null;
      loop.stillSince = Date.now();
      return;
    }
    if (image && typeof image.animate === 'function') {
      if (loop.animation === null && this.holdsScaleBefore(loop)) {
        // The round eases from where the circle stands: it can take this beat itself.
        loop.animation = this.round(loop, image);
        loop.roundFrom = loop.index;
      } else if (loop.animation === null) {
        loop.animation = this.firstBeat(loop, image);
        loop.firstBeat = true;
      } else if (loop.firstBeat) {
        // One transform animation at a time: two on one element keep both off the compositor.
        loop.animation.cancel();
        loop.animation = this.round(loop, image);
        loop.roundFrom = loop.index;
        loop.firstBeat = false;
      }
      if (!loop.firstBeat) {
        // The round runs on its own: a stop seen later takes the rhythm back from it.
        loop.timer?.cancel();
        loop.timer = null;
      }
    }
    loop.scaleX = scaleX[loop.index] ?? 1;
    loop.scaleY = scaleY[loop.index] ?? 1;
  }

  /** Whether the circle stands at the scale its table eases from into this beat. */
  private holdsScaleBefore(loop: CircleLoop): boolean {
    const { scaleX, scaleY } = loop.design;
    const before = (loop.index + scaleX.length - 1) % scaleX.length;
    return loop.scaleX === (scaleX[before] ?? 1) && loop.scaleY === (scaleY[before] ?? 1);
  }

  /**
   * From the scale it holds, eases to this beat's scale and holds it until the next beat
   * replaces it; the hold runs far past that beat, so the animation is never near its end.
   */
  private firstBeat(loop: CircleLoop, image: HTMLElement): Animation {
    const { design, index } = loop;
    const to = scale(design.scaleX[index], design.scaleY[index]);
    return image.animate(
      [
        { offset: 0, transform: scale(loop.scaleX, loop.scaleY), easing: 'ease-in-out' },
        { offset: (design.durationS * 1000) / FIRST_BEAT_MS, transform: to },
        { offset: 1, transform: to },
      ],
      { duration: FIRST_BEAT_MS, fill: 'forwards' },
    );
  }

  /** The endless round of the table, from this beat on. */
  private round(loop: CircleLoop, image: HTMLElement): Animation {
    const { design, index } = loop;
    const beats = design.scaleX.length;
    return image.animate(circleKeyframes(design), {
      duration: beats * design.periodMs,
      iterations: Infinity,
      iterationStart: index / beats,
    });
  }

  /** Stops where the last beat took it: the beat now due is skipped, as the rhythm goes on. */
  private holdStill(loop: CircleLoop, image: HTMLElement | undefined): void {
    if (loop.animation === null) {
      return;
    }
    if (image) {
      image.style.transform = scale(loop.scaleX, loop.scaleY);
    }
    loop.animation.cancel();
    loop.animation = null;
    loop.firstBeat = false;
  }
}
