import { inject, signal } from '@angular/core';
import { PlayerService } from '../core/player.service';
import { ScreenFocus } from './screen-focus';
import { VOLUME_TOP, volumeRule } from './volume-rule';

/**
 * Now Playing's volume row: the buttons' steps, the slider's requests, and the question
 * ("Up Volume?") asked before a loud level is sent. Made in the screen's injection context.
 */
export class VolumeQuestion {
  private readonly player = inject(PlayerService);

  // Signals behind the names: the slider reports the buttons' steps from a timer.
  private readonly asked = signal(0);
  private readonly shown = signal(-1);
  step = 5;

  /** The level last asked for, sent or waiting for the answer. */
  get level(): number {
    return this.asked();
  }
  set level(volume: number) {
    this.asked.set(volume);
  }
  /** 1 while the question shows, -1 otherwise. */
  get showing(): number {
    return this.shown();
  }
  set showing(on: number) {
    this.shown.set(on);
  }

  constructor(private readonly focus: ScreenFocus) {}

  /** What the question asks for. */
  get askedVolume(): string {
    return `to ${this.level} %`;
  }

  request(volume: number): void {
    if (typeof volume !== 'number' || !Number.isFinite(volume)) {
      return;
    }
    const previous = this.level;
    this.level = volume;
    if (volumeRule(volume, previous) === 'send') {
      this.player.marking('volume').setVolume(volume);
    } else {
      const asking = this.showing === 1;
      this.showing = 1;
      if (!asking) {
        this.focus.focusSoon('.volume-question');
      }
    }
  }

  answer(yes: boolean): void {
    if (yes) {
      this.player.marking('volume').setVolume(this.level);
    } else {
      this.player.deltaVolume.next(-100);
    }
    this.showing = -1;
    this.focus.refocus(() => this.focus.find('volume-slider'));
  }

  decrease(): void {
    const m = this.player.state.volume;
    this.player.deltaVolume.next(m - this.step > 0 ? -this.step : 0 - m);
  }

  increase(): void {
    const m = this.player.state.volume;
    this.player.deltaVolume.next(m + this.step < VOLUME_TOP ? this.step : VOLUME_TOP - m);
  }
}
