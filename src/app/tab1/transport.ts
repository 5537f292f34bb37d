import { DestroyRef, effect, inject, Injectable } from '@angular/core';
import { PlayerCommand } from '../core/models';
import { PlayerService } from '../core/player.service';
import { injectTimers } from '../core/timers';
import { HeldState } from './held-state';

/** How often a held Shuffle or Play/Pause is checked against the player. */
export const SHUFFLE_CHECK_MS = 1000;
/** The shown shuffle state gives in after this many disagreeing checks in a row, plus one. */
export const SHUFFLE_MISMATCH_LIMIT = 5;

/**
 * Now Playing's transport: Shuffle and Play/Pause, each shown as tapped until the player
 * agrees or the checks give in, Next, B-Day and the seek. Provided by the screen, on timers
 * that end with it.
 */
@Injectable()
export class Transport {
  private readonly player = inject(PlayerService);

  /** The shown shuffle state, held from a tap until the player agrees or it gives in. */
  readonly shuffleShown = new HeldState(this.player.state.shuffle === 1, SHUFFLE_MISMATCH_LIMIT);
  /** Play/Pause as tapped, held the same way; while not held it follows `isPlay` of the player. */
  readonly playShown = new HeldState(false, SHUFFLE_MISMATCH_LIMIT);
  /** The commands of the last taps that hold a shown state, to hear when they are not sent. */
  private playCommand: PlayerCommand | null = null;
  private shuffleCommand: PlayerCommand | null = null;

  constructor() {
    const timers = injectTimers();
    // A tap named as not sent holds its state no longer: the button shows the player's again.
    const lost = this.player.outcomes.subscribe(({ commands, ok, stale }) => {
      if (ok || stale) {
        return;
      }
      if (this.playCommand !== null && commands.includes(this.playCommand)) {
        this.playCommand = null;
        this.playShown.giveIn(this.player.isPlay);
      }
      if (this.shuffleCommand !== null && commands.includes(this.shuffleCommand)) {
        this.shuffleCommand = null;
        this.shuffleShown.giveIn(this.player.state.shuffle === 1);
      }
    });
    inject(DestroyRef).onDestroy(() => lost.unsubscribe());
    // The player agreeing ends the Play/Pause hold at once; only a disagreement waits for the checks.
    effect(() => this.settlePlay());
    // The held looks are signals: a check redraws the controls only when it changes them.
    timers.interval(SHUFFLE_CHECK_MS, () => {
      this.checkShuffle();
      this.checkPlay();
    });
  }

  /** Play or pause as shown: the tapped state while it is held, else the player's. */
  get shownPlaying(): boolean {
    return this.playShown.held ? this.playShown.shown : this.player.isPlay;
  }

  get isShuffle(): boolean {
    return this.shuffleShown.shown;
  }

  set isShuffle(on: boolean) {
    this.shuffleShown.shown = on;
  }

  /** The player agreeing ends the Play/Pause hold at once. */
  settlePlay(): void {
    if (this.playShown.held && this.player.isPlay === this.playShown.shown) {
      this.playShown.check(this.player.isPlay);
    }
  }

  seek(percent: number): void {
    const length = this.player.state.allTimeSong;
    // Without a known length there is no point to go to.
    if (!Number.isFinite(percent) || !(length > 0)) {
      return;
    }
    this.player.marking('seek').seek((length / 100) * percent);
  }

  /**
   * Goes by what the button shows: with a tap held, the player's state is not yet what the
   * user sees, so a second tap undoes the first instead of asking again.
   */
  playOrPause(): void {
    const playing = this.shownPlaying;
    this.playCommand = playing ? this.player.pause() : this.player.play();
    this.playShown.hold(!playing);
  }

  nextTrack(): void {
    this.player.marking('next').nextTrack();
  }

  happyBirthday(): void {
    this.player.marking('birthday').happyBirthday();
  }

  setShuffle(): void {
    this.shuffleCommand = this.player.setShuffle(!this.isShuffle);
    this.shuffleShown.hold(!this.isShuffle);
  }

  checkShuffle(): void {
    this.shuffleShown.check(this.player.state.shuffle === 1);
  }

  checkPlay(): void {
    if (this.playShown.held) {
      this.playShown.check(this.player.isPlay);
    }
  }
}
