import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CommandId } from './command-table';
import { CommandQueue } from './command-queue';
import { commandWords } from './command-words';
import { FirstPoll, FULL_POLL_TEXT } from './first-poll';
import { Outcome, PlayerCommand, PlayerState } from './models';
import { PlayerStore } from './player-store';
import { replyRecords } from './state-merge';
import { navigateOrLog } from './navigate-or-log';
import { injectTimers, TimerHandle } from './timers';

export const SYNC_PERIOD_MS = 1000;
export const MAX_COMMAND_SEND = 10;
/** The sync gives up at the failure after this many in a row. */
export const MAX_FAILURES_IN_A_ROW = 20;
/** From this many failures in a row the connection counts as bad, and the screens say so. */
export const FAILURES_BEFORE_CONNECTION_BAD = 3;
/** Why the sync signed the user out; the login screen shows it. */
export const SYNC_SIGN_OUT_REASON =
  'The player service could not be reached for about 20 seconds. Check the Wi-Fi and log in again.';

export { CommandId } from './command-table';

/** How a request that carried commands ended. */
export interface RequestOutcome {
  /** The commands it carried: the very objects the operations queued. */
  readonly commands: readonly PlayerCommand[];
  /** A usable reply arrived. */
  readonly ok: boolean;
  /** It was made before a stop or a later start, so its reply changed nothing. */
  readonly stale: boolean;
}

/**
 * The mirror of the remote player and the sync loop; the operations that queue the user's
 * commands come from `CommandQueue`.
 *
 * States: stopped (no timer), starting (the first full poll is under way), running (a
 * tick every second). Ticks do not wait for earlier replies, so outcomes may arrive out
 * of order; each request carries the generation it was made in, and outcomes of an
 * earlier generation (before a `stop` or a later `start`) are dropped, so they can
 * neither change the state seen afterwards nor sign the user out a second time.
 *
 * The queue survives `stop`, so a switch between the customer's accounts keeps it:
 * commands still waiting go out after the next `start`. A sign-out of any kind stops
 * the sync and empties the queue, so nothing reaches the next customer's player.
 *
 * Short polls name a song only once; after a lost reply the next poll is a full one.
 *
 * Every request that carried commands ends in one `outcomes` value, stale ones too, so a
 * control waiting for its command always hears how it went. A failed one names its lost
 * commands on screen: they are not sent again.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService extends CommandQueue {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly timers = injectTimers();
  private readonly firstPoll = inject(FirstPoll);

  /** The mirror's one writer; screens read its `computed` views. */
  readonly store = inject(PlayerStore);
  readonly MAX_COMMAND_SEND = MAX_COMMAND_SEND;
  prevTimeSong = 0;
  private readonly timer = signal<TimerHandle | null>(null);
  private readonly failures = signal(0);

  /** The mirror as the last reply left it; read-only, replaced whole by each change. */
  get state(): PlayerState {
    return this.store.state();
  }

  /** The running sync's timer; null while the sync is stopped. */
  get interval(): TimerHandle | null {
    return this.timer();
  }
  set interval(handle: TimerHandle | null) {
    this.timer.set(handle);
  }

  /** Failed requests in a row. */
  get errCounter(): number {
    return this.failures();
  }
  set errCounter(count: number) {
    this.failures.set(count);
  }

  get isPlay(): boolean {
    return this.store.isPlay();
  }
  set isPlay(playing: boolean) {
    this.store.setIsPlay(playing);
  }

  get noResults(): boolean {
    return this.store.noResults();
  }
  set noResults(empty: boolean) {
    this.store.setNoResults(empty);
  }

  readonly playlistLoaded = new BehaviorSubject<boolean>(false);
  readonly songChanged = new BehaviorSubject<boolean>(false);
  /** Volume steps from the Now Playing buttons to the slider; null is the empty start value. */
  readonly deltaVolume = new BehaviorSubject<number | null>(null);
  /** One value for each request that carried commands, when it ends. */
  readonly outcomes = new Subject<RequestOutcome>();
  /**
   * Why the sync last signed the user out; empty after any other sign-out and at a start.
   * Kept with the session, so the login reads it without loading the player.
   */
  get signOutReason(): string {
    return this.auth.signOutReason;
  }
  set signOutReason(reason: string) {
    this.auth.signOutReason = reason;
  }

  private generation = 0;
  /** A reply was lost: the next poll is the full poll, which names the song again. */
  private fullPollDue = false;

  constructor() {
    super();
    const signedOut = this.auth.signedOut.subscribe(() => this.dropSession());
    inject(DestroyRef).onDestroy(() => {
      signedOut.unsubscribe();
      this.stopTimer();
    });
    if (this.auth.authenticated) {
      this.start();
    }
  }

  start(): void {
    this.stopTimer();
    const generation = ++this.generation;
    this.errCounter = 0;
    this.signOutReason = '';
    this.fullPollDue = false;
    this.app.showNotification('connecting...');
    const account = this.auth.currentUser;
    // A restored session's full poll left at start-up; its reply stands for this one.
    const reply = this.firstPoll.take(account) ?? this.api.sendCommand(account, FULL_POLL_TEXT);
    void reply.then((outcome) => this.onFirstOutcome(generation, outcome));
  }

  stop(): void {
    this.halt();
  }

  /** The sync runs, and its last few requests in a row have failed. Read at every draw. */
  get connectionBad(): boolean {
    return this.interval !== null && this.errCounter >= FAILURES_BEFORE_CONNECTION_BAD;
  }

  /** One tick: sends up to `MAX_COMMAND_SEND` waiting commands, or a poll when none wait. */
  sync(): void {
    const generation = this.generation;
    const batch: PlayerCommand[] = [];
    let text: string;
    try {
      text = this.nextCommandText(batch);
    } catch (e) {
      this.logger.error('sync: the request could not be built:', e);
      if (batch.length > 0) {
        this.lost(batch);
      }
      return;
    }
    void this.api
      .sendCommand(this.auth.currentUser, text)
      .then((outcome) => this.onTickOutcome(generation, batch, outcome));
  }

  /** Merges one state record into `state`. */
  buildState(record: unknown): void {
    this.prevTimeSong = this.state.currentTimeSong;
    const merged = this.store.merge(record, (line) => this.logger.error(line));
    if (merged.waitOver) {
      this.app.loading = '';
    }
    if (merged.playlistSongsAdded) {
      this.playlistLoaded.next(true);
    }
    if (merged.fullPollWanted) {
      this.commands.push({ id: CommandId.fullPoll });
    }
    if (merged.songChanged) {
      this.songChanged.next(true);
    }
  }

  /** The tick's command text; the commands taken out of the queue for it go into `batch`. */
  private nextCommandText(batch: PlayerCommand[]): string {
    const name: unknown = this.state.currentSong?.name;
    const songUnknown = typeof name !== 'string' || name === '';
    if (songUnknown) {
      this.app.showNotification('connecting...');
    }
    if (this.commands.length === 0) {
      const full = songUnknown || this.fullPollDue;
      const text = JSON.stringify({ id: full ? CommandId.fullPoll : CommandId.shortPoll });
      this.fullPollDue = false;
      return text;
    }
    // Taken out first: a batch that cannot be written is dropped, not retried on every tick.
    batch.push(...this.commands.splice(0, MAX_COMMAND_SEND));
    const text = JSON.stringify(batch);
    if (batch.some((c) => c.id === CommandId.fullPoll)) {
      this.fullPollDue = false;
    }
    return text;
  }

  private onFirstOutcome(generation: number, outcome: Outcome<unknown>): void {
    if (generation !== this.generation) {
      return;
    }
    const reply = replyRecords(outcome);
    if (!reply.ok) {
      this.generation += 1;
      this.app.loading = '';
      this.auth.logout();
      this.signOutReason = SYNC_SIGN_OUT_REASON;
      this.toLogin();
      this.logger.error('sync: the first request failed:', reply.error);
      return;
    }
    this.mergeReply(reply.value);
    this.interval = this.timers.interval(SYNC_PERIOD_MS, () => this.sync());
  }

  private onTickOutcome(
    generation: number,
    batch: readonly PlayerCommand[],
    outcome: Outcome<unknown>,
  ): void {
    const reply = replyRecords(outcome);
    if (generation !== this.generation) {
      this.report(batch, reply.ok, true);
      return;
    }
    if (reply.ok) {
      this.mergeReply(reply.value);
      this.errCounter = 0;
      this.report(batch, true, false);
      return;
    }
    this.fullPollDue = true;
    this.app.loading = '';
    this.app.showNotification('connection problem');
    this.lost(batch);
    this.logger.error('sync: a request failed:', reply.error);
    this.errCounter += 1;
    if (this.errCounter > MAX_FAILURES_IN_A_ROW) {
      this.stop();
      this.auth.logout();
      this.signOutReason = SYNC_SIGN_OUT_REASON;
      this.toLogin();
    }
  }

  /** Commands taken out of the queue that never reached the player: said on screen, not resent. */
  private lost(batch: readonly PlayerCommand[]): void {
    const words = commandWords(batch);
    if (words.length > 0) {
      this.app.showNotSent(words);
    }
    this.report(batch, false, false);
  }

  private report(batch: readonly PlayerCommand[], ok: boolean, stale: boolean): void {
    if (batch.length > 0) {
      this.outcomes.next({ commands: batch, ok, stale });
    }
  }

  private mergeReply(records: unknown[]): void {
    for (const record of records) {
      try {
        this.buildState(record);
      } catch (e) {
        this.logger.error('sync: a state record could not be merged:', e);
      }
    }
  }

  /** The customer is gone: nothing of theirs may be sent, now or by a reply still under way. */
  private dropSession(): void {
    this.halt();
    this.commands.length = 0;
    this.fullPollDue = false;
    this.signOutReason = '';
  }

  private toLogin(): void {
    navigateOrLog(
      this.router,
      this.logger,
      '/auth/login',
      'sync: could not open the login screen:',
    );
  }

  /** Ends the sync; outcomes of requests still under way are dropped when they arrive. */
  private halt(): void {
    this.stopTimer();
    this.generation += 1;
    this.store.reset();
  }

  private stopTimer(): void {
    this.interval?.cancel();
    this.interval = null;
  }
}
