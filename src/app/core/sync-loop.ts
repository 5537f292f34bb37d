import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { AuthService } from './auth.service';
import { commandWords } from './command-words';
import { FirstPoll, FULL_POLL_TEXT } from './first-poll';
import { Outcome, PlayerCommand } from './models';
import { navigateOrLog } from './navigate-or-log';
import { Outbox } from './outbox';
import { Logger } from './platform/logger';
import { PlayerStore } from './player-store';
import { replyRecords } from './state-merge';
import { TimerHandle, Timers } from './timers';

export const SYNC_PERIOD_MS = 1000;
export const MAX_COMMAND_SEND = 10;
/** The sync gives up at the failure after this many in a row. */
export const MAX_FAILURES_IN_A_ROW = 20;
/** Why the sync signed the user out; the login screen shows it. */
export const SYNC_SIGN_OUT_REASON =
  'The player service could not be reached for about 20 seconds. Check the Wi-Fi and log in again.';

/** What the loop keeps where the screens read it: signals behind `PlayerService`'s names. */
export interface SyncMarks {
  /** The running sync's timer; null while it is stopped. */
  interval: TimerHandle | null;
  /** Failed requests in a row. */
  errCounter: number;
}

/**
 * The one-second sync: it sends the outbox's commands (up to `MAX_COMMAND_SEND` a tick) or a
 * poll, and hands every record of every reply to the store, acting on what the merge says.
 *
 * States: stopped (no timer), starting (the first full poll is under way), running (a
 * tick every second). Ticks do not wait for earlier replies, so outcomes may arrive out
 * of order; each request carries the generation it was made in, and outcomes of an
 * earlier generation (before a `stop` or a later `start`) are dropped, so they can
 * neither change the state seen afterwards nor sign the user out a second time.
 *
 * Every request that carried commands ends in one outcome of the outbox, stale ones too, so
 * a control waiting for its command always hears how it went. A failed one names its lost
 * commands on screen: they are not sent again. Made in `PlayerService`'s injection context.
 */
export class SyncLoop {
  private readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly firstPoll = inject(FirstPoll);
  private readonly store = inject(PlayerStore);
  private readonly outbox = inject(Outbox);

  /** The value of `currentTimeSong` just before the last merged record. */
  prevTimeSong = 0;
  readonly playlistLoaded = new BehaviorSubject<boolean>(false);
  readonly songChanged = new BehaviorSubject<boolean>(false);
  private generation = 0;

  constructor(
    private readonly timers: Timers,
    private readonly marks: SyncMarks,
  ) {}

  start(): void {
    this.stopTimer();
    const generation = ++this.generation;
    this.marks.errCounter = 0;
    this.auth.signOutReason = '';
    this.outbox.fullPollSent();
    this.app.showNotification('connecting...');
    const account = this.auth.currentUser;
    // A restored session's full poll left at start-up; its reply stands for this one.
    const reply = this.firstPoll.take(account) ?? this.api.sendCommand(account, FULL_POLL_TEXT);
    void reply.then((outcome) => this.onFirstOutcome(generation, outcome));
  }

  /** Ends the sync; outcomes of requests still under way are dropped when they arrive. */
  stop(): void {
    this.stopTimer();
    this.generation += 1;
    this.store.reset();
  }

  /** The customer is gone: nothing of theirs may be sent, now or by a reply still under way. */
  dropSession(): void {
    this.stop();
    this.outbox.clear();
    this.auth.signOutReason = '';
  }

  /** One tick: sends up to `MAX_COMMAND_SEND` waiting commands, or a poll when none wait. */
  sync(): void {
    const generation = this.generation;
    const name: unknown = this.store.state().currentSong?.name;
    const songUnknown = typeof name !== 'string' || name === '';
    if (songUnknown) {
      this.app.showNotification('connecting...');
    }
    // Taken out first: a batch that cannot be written is dropped, not retried on every tick.
    const batch = this.outbox.take(MAX_COMMAND_SEND);
    let text: string;
    try {
      text = JSON.stringify(batch.length > 0 ? batch : { id: this.outbox.poll(songUnknown) });
    } catch (e) {
      this.logger.error('sync: the request could not be built:', e);
      this.lost(batch);
      return;
    }
    void this.api
      .sendCommand(this.auth.currentUser, text)
      .then((outcome) => this.onTickOutcome(generation, batch, outcome));
  }

  /** Merges one state record through the store and acts on what it meant. */
  buildState(record: unknown): void {
    this.prevTimeSong = this.store.state().currentTimeSong;
    const merged = this.store.merge(record, (line) => this.logger.error(line));
    if (merged.waitOver) {
      this.app.loading = '';
    }
    if (merged.playlistSongsAdded) {
      this.playlistLoaded.next(true);
    }
    if (merged.fullPollWanted) {
      this.outbox.requestFullPoll();
    }
    if (merged.songChanged) {
      this.songChanged.next(true);
    }
  }

  private onFirstOutcome(generation: number, outcome: Outcome<unknown>): void {
    if (generation !== this.generation) {
      return;
    }
    const reply = replyRecords(outcome);
    if (!reply.ok) {
      this.generation += 1;
      this.app.loading = '';
      this.signOut();
      this.logger.error('sync: the first request failed:', reply.error);
      return;
    }
    this.mergeReply(reply.value);
    this.marks.interval = this.timers.interval(SYNC_PERIOD_MS, () => this.sync());
  }

  private onTickOutcome(
    generation: number,
    batch: readonly PlayerCommand[],
    outcome: Outcome<unknown>,
  ): void {
    const reply = replyRecords(outcome);
    if (generation !== this.generation) {
      this.outbox.settle(batch, reply.ok, true);
      return;
    }
    if (reply.ok) {
      this.mergeReply(reply.value);
      this.marks.errCounter = 0;
      this.outbox.settle(batch, true, false);
      return;
    }
    this.outbox.replyLost();
    this.app.loading = '';
    this.app.showNotification('connection problem');
    this.lost(batch);
    this.logger.error('sync: a request failed:', reply.error);
    this.marks.errCounter += 1;
    if (this.marks.errCounter > MAX_FAILURES_IN_A_ROW) {
      this.stop();
      this.signOut();
    }
  }

  /** Commands taken out of the queue that never reached the player: said on screen, not resent. */
  private lost(batch: readonly PlayerCommand[]): void {
    const words = commandWords(batch);
    if (words.length > 0) {
      this.app.showNotSent(words);
    }
    this.outbox.settle(batch, false, false);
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

  private signOut(): void {
    this.auth.logout();
    this.auth.signOutReason = SYNC_SIGN_OUT_REASON;
    navigateOrLog(
      this.router,
      this.logger,
      '/auth/login',
      'sync: could not open the login screen:',
    );
  }

  private stopTimer(): void {
    this.marks.interval?.cancel();
    this.marks.interval = null;
  }
}
