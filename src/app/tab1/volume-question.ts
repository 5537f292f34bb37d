import { inject, Injectable, signal } from '@angular/core';
import { PlayerService } from '../core/player.service';
import { ScreenFocus } from './screen-focus';
import { VOLUME_TOP, volumeRule } from './volume-rule';

/**
 * Now Playing's volume row: the buttons' steps, the slider's requests, and the question
 * ("Up Volume?") asked before a loud level is sent. Provided by the screen.
 */
@Injectable()
export class VolumeQuestion {
  private readonly player = inject(PlayerService);
  private readonly focus = inject(ScreenFocus);

  // Signals behind the names: the slider reports the buttons' steps from a timer.
  private readonly asked = signal(0);
  private readonly shown = signal(-1);
  volumeStep = 5;

  /** The level last asked for, sent or waiting for the answer. */
  get currentStateVolume(): number {
    return this.asked();
  }
  set currentStateVolume(volume: number) {
    this.asked.set(volume);
  }
  /** 1 while the question shows, -1 otherwise. */
  get showingControlsFor1(): number {
    return this.shown();
  }
  set showingControlsFor1(on: number) {
    this.shown.set(on);
  }

  /** What the question asks for. */
  get askedVolume(): string {
    return `to ${this.currentStateVolume} %`;
  }

  setVolume(volume: number): void {
    if (typeof volume !== 'number' || !Number.isFinite(volume)) {
      return;
    }
    const previous = this.currentStateVolume;
    this.currentStateVolume = volume;
    if (volumeRule(volume, previous) === 'send') {
      this.player.marking('volume').setVolume(volume);
    } else {
      const asking = this.showingControlsFor1 === 1;
      this.showingControlsFor1 = 1;
      if (!asking) {
        this.focus.focusSoon('.volume-question');
      }
    }
  }

  SetVolumeByPopup(yes: boolean): void {
    if (yes) {
      this.player.marking('volume').setVolume(this.currentStateVolume);
    } else {
      this.player.deltaVolume.next(-100);
    }
    this.showingControlsFor1 = -1;
    this.focus.refocus(() => this.focus.find('volume-slider'));
  }

  decreaseVolume(): void {
    const m = this.player.state.volume;
    this.player.deltaVolume.next(m - this.volumeStep > 0 ? -this.volumeStep : 0 - m);
  }

  increaseVolume(): void {
    const m = this.player.state.volume;
    this.player.deltaVolume.next(
      m + this.volumeStep < VOLUME_TOP ? this.volumeStep : VOLUME_TOP - m,
    );
  }
}
