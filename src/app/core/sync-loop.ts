import { inject, WritableSignal } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from './api.service';
import { AppService } from './app.service';
import { AuthService } from './auth.service';
import { commandWords } from './command-words';
import { connectionBannerText, signOutText } from './connection-words';
import { FirstPoll, FULL_POLL_TEXT } from './first-poll';
import { Failure, failureKind, FailureKind, Outcome, PlayerCommand } from './models';
import { navigateOrLog } from './navigate-or-log';
import { Outbox } from './outbox';
import { Logger } from './platform/logger';
import { PlayerStore } from './player-store';
import { RepeatedLines } from './repeated-lines';
import { replyRecords } from './state-merge';
import { TimerHandle, Timers, TimerSlot } from './timers';

export const SYNC_PERIOD_MS = 1000;
export const MAX_COMMAND_SEND = 10;
/** The sync gives up at the failure after this many in a row. */
export const MAX_FAILURES_IN_A_ROW = 20;
/** From this many failures in a row the connection counts as bad, and the screens say so. */
export const FAILURES_BEFORE_CONNECTION_BAD = 3;
/** Requests under way and no reply for this long: the connection counts as bad at once. */
export const NO_REPLY_BAD_MS = 3000;

/** What the loop keeps where the screens read it: signals behind `PlayerService`'s names. */
export interface SyncMarks {
  /** The running sync's timer; null while it is stopped. */
  interval: TimerHandle | null;
  /** Failed requests in a row. */
  errCounter: number;
  /** The connection banner's text; empty while all is well. */
  readonly connectionText: WritableSignal<string>;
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
  /** Requests of this generation still under way. */
  private underWay = 0;
  /** When the last request of this generation ended, however it ended. */
  private lastEndedAt = 0;
  /** When the last usable reply came, for a true sign-out reason. */
  private lastReplyAt = 0;
  /** A busy service asked the ticks to send nothing before this time. */
  private busyUntil = 0;
  private lastFailure: FailureKind = 'no reply';
  /** A record's fault comes again with every poll: written once, then counted. */
  private readonly mergeLines = new RepeatedLines((line) => this.logger.error(line));
  /** Cleared at each usable reply, so a new outage is written again. */
  private readonly failureLines = new RepeatedLines((line) => this.logger.error(line));
  private readonly startWait: TimerSlot;

  constructor(
    private readonly timers: Timers,
    private readonly marks: SyncMarks,
  ) {
    this.startWait = new TimerSlot(timers);
  }

  start(): void {
    this.stopTimer();
    const generation = ++this.generation;
    this.marks.errCounter = 0;
    this.auth.signOutReason = '';
    this.auth.signInAgainAfterMs = null;
    this.outbox.fullPollSent();
    this.underWay = 0;
    this.busyUntil = 0;
    this.marks.connectionText.set('');
    this.mergeLines.clear();
    this.failureLines.clear();
    this.app.showNotification('connecting...');
    const account = this.auth.currentUser;
    // A restored session's full poll left at start-up; its reply stands for this one.
    const reply = this.firstPoll.take(account) ?? this.api.sendCommand(account, FULL_POLL_TEXT);
    // No tick yet to notice a first request that hangs.
    this.startWait.timeout(NO_REPLY_BAD_MS, () => {
      if (generation === this.generation && this.marks.interval === null) {
        this.marks.connectionText.set(connectionBannerText('silent'));
      }
    });
    void reply.then((outcome) => this.onFirstOutcome(generation, outcome));
  }

  /** Ends the sync; outcomes of requests still under way are dropped when they arrive. */
  stop(): void {
    this.stopTimer();
    this.generation += 1;
    this.underWay = 0;
    this.busyUntil = 0;
    this.startWait.clear();
    this.marks.connectionText.set('');
    this.store.reset();
  }

  /** The customer is gone: nothing of theirs may be sent, now or by a reply still under way. */
  dropSession(): void {
    this.stop();
    // "connecting..." or "connection problem" would stand over the login, no longer true.
    this.app.notification = '';
    this.outbox.clear();
    this.auth.signOutReason = '';
    this.auth.signInAgainAfterMs = null;
  }

  /** The commands still waiting, meant for the account being left: named as not sent. */
  dropWaiting(): void {
    this.lost(this.outbox.take(this.outbox.commands.length));
  }

  /** One tick: sends up to `MAX_COMMAND_SEND` waiting commands, or a poll when none wait. */
  sync(): void {
    const generation = this.generation;
    const now = Date.now();
    if (now < this.busyUntil) {
      // Waiting as the service asked; the commands still wait in the queue.
      this.showConnection(now);
      return;
    }
    this.busyUntil = 0;
    this.showConnection(now);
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
    this.underWay += 1;
    void this.api
      .sendCommand(this.auth.currentUser, text)
      .then((outcome) => this.onTickOutcome(generation, batch, outcome));
  }

  /** The banner's text for the state of the connection now. */
  private showConnection(now: number): void {
    let text = '';
    if (now < this.busyUntil) {
      text = connectionBannerText('busy', this.busyUntil - now);
    } else if (this.marks.errCounter >= FAILURES_BEFORE_CONNECTION_BAD) {
      text = connectionBannerText(this.lastFailure);
    } else if (this.underWay > 0 && now - this.lastEndedAt >= NO_REPLY_BAD_MS) {
      text = connectionBannerText('silent');
    }
    this.marks.connectionText.set(text);
  }

  /** Merges one state record through the store and acts on what it meant. */
  buildState(record: unknown): void {
    this.prevTimeSong = this.store.state().currentTimeSong;
    const merged = this.store.merge(record, (line) => this.mergeLines.note(line));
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
      this.logger.error('sync: the first request failed:', reply.error);
      this.signOut(reply, 0);
      return;
    }
    this.lastReplyAt = this.lastEndedAt = Date.now();
    this.startWait.clear();
    this.marks.connectionText.set('');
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
    const now = Date.now();
    this.underWay = Math.max(0, this.underWay - 1);
    this.lastEndedAt = now;
    if (reply.ok) {
      this.lastReplyAt = now;
      this.mergeReply(reply.value);
      this.marks.errCounter = 0;
      this.failureLines.clear();
      this.outbox.settle(batch, true, false);
      this.showConnection(now);
      return;
    }
    this.outbox.replyLost();
    this.app.loading = '';
    this.lost(batch);
    this.failureLines.note(`sync: a request failed: ${reply.error}`);
    const kind = failureKind(reply);
    if (kind === 'refused') {
      // Sent again each second, a refused password locks the account on many services.
      this.signOut(reply, now - this.lastReplyAt);
      return;
    }
    if (kind === 'busy') {
      // Not counted: the service answered, and said when to come back.
      this.busyUntil = Math.max(this.busyUntil, now + (reply.retryAfterMs ?? 0));
      this.app.showNotification('service busy');
      this.showConnection(now);
      return;
    }
    this.app.showNotification('connection problem');
    this.lastFailure = kind;
    this.marks.errCounter += 1;
    this.showConnection(now);
    if (this.marks.errCounter > MAX_FAILURES_IN_A_ROW) {
      this.signOut(reply, now - this.lastReplyAt);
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

  /**
   * Ends the session for a failure, saying truly why. A refusal is the account's: the login
   * waits for the user. Anything else is the connection's: the login signs in again by itself
   * once the service answers, not before a busy service's wait is over.
   */
  private signOut(failure: Failure, failingMs: number): void {
    const kind = failureKind(failure);
    this.stop();
    this.auth.logout(kind === 'refused');
    this.auth.signOutReason = signOutText(kind, Math.round(failingMs / 1000));
    this.auth.signInAgainAfterMs =
      kind === 'refused' ? null : kind === 'busy' ? (failure.retryAfterMs ?? 0) : 0;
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
