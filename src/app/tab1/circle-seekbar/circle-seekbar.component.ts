import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnChanges,
  output,
  signal,
  SimpleChanges,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PlayerService } from '../../core/player.service';
import { injectTimers } from '../../core/timers';
import { SliderBox, sliderKey } from '../../shared/slider-input';
import { clamp, claimTouch, roundHalfUp } from '../../shared/slider-maths';
import { clockText } from '../../shared/song-text';
import { ArcMotion, arcMotion } from './arc-motion';
import { HalfRingMoves } from './half-ring-moves';

export const RING_RADIUS = 49;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** Presses this close to the centre (px) leave the arc where it is. */
export const DEAD_ZONE_PX = 40;

/**
 * The seek ring of the Now Playing screen: the played part of the song as an arc from
 * 12 o'clock clockwise. A press and drag picks a point, the release reports it in percent,
 * and the arc flickers until the player is seen near that point or the song changes.
 * While pressed it tells its host the point under the finger (`aim`), so the host can show
 * the time there; `aim` carries null when the press ends.
 */
@Component({
  selector: 'circle-seekbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './circle-seekbar.component.html',
  styleUrl: './circle-seekbar.component.scss',
  host: {
    role: 'slider',
    tabindex: '0',
    'aria-label': 'Song position',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'shownPercent',
    '[attr.aria-valuetext]': 'valueText',
    '(keydown)': 'onKeyDown($event)',
    '(window:resize)': 'box.resized()',
  },
})
export class CircleSeekbar implements OnChanges, AfterViewInit, AfterViewChecked {
  private readonly player = inject(PlayerService);
  private readonly destroyRef = inject(DestroyRef);

  /** Percent of the song played; null or a non-finite number while the length is unknown. */
  readonly value = input<number | null>(0);
  /** While the ring is folded away it keeps its arc, so hidden changes cost no style pass. */
  readonly resting = input(false);
  // The host screen binds (change), as it does on every widget of this app.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly change = output<number>();
  /** The song's length in seconds, for the times a screen reader says. */
  readonly length = input(0);
  /** Percent of the song under the finger during a press; null when the press ends. */
  readonly aim = output<number | null>();

  readonly radius = RING_RADIUS;
  readonly circumference = RING_CIRCUMFERENCE;
  currentValue = 0;
  currentStrokeDashoffset = 0;
  active = false;
  /** A signal behind the name: the song's change ends the flicker from a reply. */
  private readonly flicker = signal(false);
  get waiting(): boolean {
    return this.flicker();
  }
  set waiting(on: boolean) {
    this.flicker.set(on);
  }

  private arcTo: number | null = null;
  private arcNow: ArcMotion = arcMotion(0, 0);

  private readonly wrapper = viewChild.required<ElementRef<HTMLElement>>('wrapper');
  /** The ring's box, which a finger's place is read against. */
  readonly box = new SliderBox('ring', () => this.wrapper().nativeElement, injectTimers());
  private readonly layer = viewChild.required<ElementRef<HTMLElement>>('layer');
  private readonly sweeps = viewChildren<ElementRef<HTMLElement>>('sweep');
  private readonly halves = new HalfRingMoves((i) => this.sweeps()[i]?.nativeElement);

  /** The dash shift as drawn: always within the ring, never NaN. */
  get drawnDashoffset(): number {
    const offset = this.currentStrokeDashoffset;
    return Number.isFinite(offset) ? clamp(offset, 0, this.circumference) : this.circumference;
  }

  /** What a release reports: the uncovered share is rounded, not the covered one. */
  get shownPercent(): number {
    return 100 - roundHalfUp((100 * this.drawnDashoffset) / this.circumference);
  }

  /** The shown point and the song's length as times: "1:02 of 4:07". */
  get valueText(): string {
    const songLength = this.length();
    const length = Number.isFinite(songLength) && songLength > 0 ? songLength : 0;
    return `${clockText((length / 100) * this.shownPercent)} of ${clockText(length)}`;
  }

  /** How the two half rings turn to draw the arc; a new arc moves from the one drawn last. */
  get arc(): ArcMotion {
    const to = 360 * (1 - this.drawnDashoffset / this.circumference);
    if (to !== this.arcTo) {
      this.arcNow = arcMotion(this.arcTo ?? to, to);
      this.arcTo = to;
    }
    return this.arcNow;
  }

  /**
   * A half ring of the ring's radius from 12 to 6 o'clock: over the left side for the half
   * that turns into the right (0), over the right for the one that turns into the left (1).
   */
  halfRing(side: 0 | 1): string {
    const r = RING_RADIUS;
    return `M 50 ${50 - r} A ${r} ${r} 0 0 ${side} 50 ${50 + r}`;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['value'] || changes['resting']) {
      this.onValue(this.value());
    }
    if (this.resting()) {
      this.halves.dropFinished();
    }
  }

  ngAfterViewInit(): void {
    this.box.watch(this.destroyRef);
    const value = this.value();
    if (typeof value === 'number' && Number.isFinite(value)) {
      this.currentValue = value;
    }
    this.player.songChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((changed) => {
      if (changed) {
        this.waiting = false;
        this.player.songChanged.next(false);
      }
    });
  }

  ngAfterViewChecked(): void {
    this.halves.show(this.arcNow);
  }

  /** Moves the arc to the point `dx` px right of and `dy` px above the centre. */
  buildSegment(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy) || dx * dx + dy * dy <= DEAD_ZONE_PX ** 2) {
      return;
    }
    // From 12 o'clock clockwise, in (0, 2π]: straight up is a full ring.
    let angle = Math.atan2(dx, dy);
    if (angle <= 0) {
      angle += 2 * Math.PI;
    }
    const length = angle * RING_RADIUS;
    this.currentValue = roundHalfUp((100 * length) / this.circumference);
    this.currentStrokeDashoffset = this.circumference - length;
    if (this.active) {
      this.aim.emit(this.shownPercent);
    }
  }

  onMouseDown(event: MouseEvent): void {
    event.preventDefault?.();
    this.active = true;
    const [dx, dy] = this.mouseOffsets(event);
    this.buildSegment(dx, dy);
  }

  onMouseMove(event: MouseEvent): void {
    if (this.active) {
      const [dx, dy] = this.mouseOffsets(event);
      this.buildSegment(dx, dy);
    }
  }

  onMouseUp(): void {
    this.release();
  }

  onMouseLeave(): void {
    this.release();
  }

  onTouchStart(event: TouchEvent): void {
    claimTouch(event);
    if (!this.box.placed) {
      return;
    }
    // The screen may have moved the ring since it was measured (a status line shown above
    // it): a press reads the box where it is now, once per touch.
    this.box.takeEdges();
    const offsets = this.touchOffsets(event);
    if (offsets === null) {
      return;
    }
    this.active = true;
    this.buildSegment(offsets[0], offsets[1]);
  }

  onTouchMove(event: TouchEvent): void {
    if (!this.active) {
      return;
    }
    const offsets = this.touchOffsets(event);
    if (offsets !== null) {
      this.buildSegment(offsets[0], offsets[1]);
    }
  }

  onTouchEnd(event?: TouchEvent): void {
    // Keeps the browser from replaying the touch as mouse events, which would seek twice.
    if (event?.cancelable) {
      event.preventDefault();
    }
    this.release();
  }

  /**
   * Arrow keys move by one percent; Home and End go to the song's start and end, as a drag to
   * just past 12 o'clock and round to a full ring would. Each press is reported as a release.
   */
  onKeyDown(event: KeyboardEvent): void {
    const next = sliderKey(event, this.shownPercent, 100, this.active);
    if (next === null) {
      return;
    }
    this.currentValue = next;
    this.currentStrokeDashoffset = this.circumference - (next / 100) * this.circumference;
    this.waiting = true;
    this.change.emit(next);
  }

  private release(): void {
    if (!this.active) {
      return;
    }
    this.active = false;
    this.waiting = true;
    this.aim.emit(null);
    this.change.emit(this.shownPercent);
  }

  private onValue(next: unknown): void {
    const known = typeof next === 'number' && Number.isFinite(next);
    if (this.waiting) {
      // An unknown position never ends the wait; one close to the chosen point does,
      // without redrawing: the next change moves the arc.
      if (known && Math.abs(next - this.currentValue) < 2) {
        this.waiting = false;
      }
      return;
    }
    if (this.active || this.resting()) {
      return;
    }
    if (known) {
      this.currentValue = next;
      this.currentStrokeDashoffset = this.circumference - (next / 100) * this.circumference;
    } else {
      // No song length yet: an empty arc.
      this.currentValue = 0;
      this.currentStrokeDashoffset = this.circumference;
    }
  }

  private touchOffsets(event: TouchEvent): [number, number] | null {
    const touch = event.touches?.[0];
    if (!touch) {
      return null;
    }
    const { left, top, width } = this.box;
    const half = width / 2;
    return [touch.clientX - left - half, top + half - touch.clientY];
  }

  /**
   * Offsets from the pointer's place in the turned layer's own axes: there the horizontal
   * axis points up the screen and the vertical one to the right.
   */
  private mouseOffsets(event: MouseEvent): [number, number] {
    const half = (this.box.width || this.layer().nativeElement.offsetWidth) / 2;
    return [event.offsetY - half, event.offsetX - half];
  }
}
