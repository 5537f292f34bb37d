import {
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
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { skip } from 'rxjs';
import { Logger } from '../../core/platform/logger';
import { PlayerService } from '../../core/player.service';
import { injectTimers, TimerSlot } from '../../core/timers';
import { clamp, claimTouch, roundHalfUp } from '../../shared/slider-maths';
import { SliderBox, sliderKey } from '../../shared/slider-input';
import { VOLUME_TOP } from '../volume-rule';

/** The `deltaVolume` code for "go back to 20". */
export const VOLUME_RESET_CODE = -100;
export const VOLUME_RESET_LEVEL = 20;
export const WAITING_MS = 1000;
export const DELTA_REPORT_MS = 2000;

/**
 * The volume bar of the Now Playing screen. It shows the player's volume, follows a finger,
 * sums the volume buttons' steps and reports what the user chose; it never sends anything.
 */
@Component({
  selector: 'volume-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './volume-slider.component.html',
  styleUrl: './volume-slider.component.scss',
  host: {
    role: 'slider',
    tabindex: '0',
    'aria-label': 'Volume',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'shownPercent',
    '[attr.aria-valuetext]': 'shownPercent + "%"',
    '(keydown)': 'onKeyDown($event)',
    '(window:resize)': 'box.resized()',
  },
})
export class VolumeSlider implements OnChanges, AfterViewInit {
  private readonly player = inject(PlayerService);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = injectTimers();
  /** The summed steps of the volume buttons, reported once they stop. */
  private readonly deltaReport = new TimerSlot(this.timers);

  readonly value = input(0);
  // The host screen binds (change), as it does on every widget of this app.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly change = output<number>();

  // Signals behind the shown names: the buttons' steps and the flicker's end come from
  // outside this widget's own events.
  private readonly level = signal(0);
  private readonly flicker = signal(false);
  get currentValue(): number {
    return this.level();
  }
  set currentValue(value: number) {
    this.level.set(value);
  }
  get waiting(): boolean {
    return this.flicker();
  }
  set waiting(on: boolean) {
    this.flicker.set(on);
  }
  active = false;

  private readonly scale = viewChild.required<ElementRef<HTMLElement>>('scale');
  /** The scale's box, which a finger's place is read against. */
  readonly box = new SliderBox('bar', () => this.scale().nativeElement, this.timers);

  /** The shown volume as a whole percent within the bar, for drawing and screen readers. */
  get shownPercent(): number {
    return Number.isFinite(this.currentValue) ? clamp(roundHalfUp(this.currentValue), 0, 100) : 0;
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['value'];
    if (!change) {
      return;
    }
    this.logger.log('changes', { previous: change.previousValue, current: change.currentValue });
    const next: unknown = change.currentValue;
    if (typeof next !== 'number' || !Number.isFinite(next)) {
      return;
    }
    if (this.waiting) {
      // Only the player reaching the shown value ends the flicker early.
      if (next === this.currentValue) {
        this.waiting = false;
      }
    } else if (!this.active) {
      this.currentValue = next;
    }
  }

  ngAfterViewInit(): void {
    this.box.watch(this.destroyRef);
    const value = this.value();
    if (typeof value === 'number' && Number.isFinite(value)) {
      this.currentValue = value;
    }
    // A step pushed before this slider existed belongs to an earlier screen: skip the replay.
    this.player.deltaVolume
      .pipe(skip(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((step) => this.onDelta(step));
  }

  onTouchStart(event: TouchEvent): void {
    claimTouch(event);
    this.begin(this.position(event.touches?.[0]?.clientX));
  }

  onTouchMove(event: TouchEvent): void {
    this.follow(this.position(event.touches?.[0]?.clientX));
  }

  onTouchEnd(event?: TouchEvent): void {
    // Keeps the browser from replaying the touch as mouse events, which would report twice.
    if (event?.cancelable) {
      event.preventDefault();
    }
    this.end();
  }

  /** A mouse works the bar as a finger does, for the app in a desktop browser. */
  onMouseDown(event: MouseEvent): void {
    if (event.button !== 0) {
      return;
    }
    event.preventDefault();
    this.begin(this.position(event.clientX));
  }

  onMouseMove(event: MouseEvent): void {
    this.follow(this.position(event.clientX));
  }

  onMouseUp(): void {
    this.end();
  }

  /** The start of a touch is not held to the top, so a tap at the far right reaches 100. */
  private begin(position: number | null): void {
    if (!this.box.placed || position === null) {
      return;
    }
    this.active = true;
    this.currentValue = position;
  }

  private follow(position: number | null): void {
    if (this.active && position !== null) {
      this.currentValue = clamp(position, 0, VOLUME_TOP);
    }
  }

  private end(): void {
    if (!this.active) {
      return;
    }
    this.active = false;
    this.report(this.currentValue);
  }

  /** The browser took the touch away: nothing was chosen, so nothing is reported. */
  onTouchCancel(): void {
    if (!this.active) {
      return;
    }
    this.active = false;
    const value = this.value();
    if (Number.isFinite(value)) {
      this.currentValue = value;
    }
  }

  /**
   * Arrow keys move by one step; Home and End go where a drag to either end would, so End
   * stops at the top a drag reaches. Each press is reported as a touch's end would be.
   */
  onKeyDown(event: KeyboardEvent): void {
    const next = sliderKey(event, this.shownPercent, VOLUME_TOP, this.active);
    if (next !== null) {
      this.currentValue = next;
      this.report(next);
    }
  }

  private onDelta(step: number | null): void {
    if (step === null || !Number.isFinite(step)) {
      return;
    }
    const base = Number.isFinite(this.currentValue) ? this.currentValue : 0;
    // Several presses before the player answers each take the same step: keep the sum in range.
    this.currentValue =
      step === VOLUME_RESET_CODE ? VOLUME_RESET_LEVEL : clamp(base + step, 0, VOLUME_TOP);
    this.startWaiting();
    this.deltaReport.timeout(DELTA_REPORT_MS, () => this.change.emit(this.currentValue));
  }

  private report(volume: number): void {
    this.change.emit(volume);
    this.startWaiting();
  }

  private startWaiting(): void {
    this.waiting = true;
    // Earlier flicker timers stay armed: the first one to fire ends the state.
    this.timers.timeout(WAITING_MS, () => (this.waiting = false));
  }

  /** Position of a touch or pointer in percent of the scale, without bounds; null when unusable. */
  private position(clientX: number | undefined): number | null {
    const { left, width } = this.box;
    if (clientX === undefined || width === 0) {
      return null;
    }
    const position = roundHalfUp((100 * (clientX - left)) / width);
    return Number.isFinite(position) ? position : null;
  }
}
