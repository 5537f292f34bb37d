import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { AuthService } from './auth.service';
import { LikeType, PlayerCommand, PlayerState } from './models';
import { Outbox, RequestOutcome } from './outbox';
import { PlayerStore } from './player-store';
import { MAX_COMMAND_SEND, SyncLoop } from './sync-loop';
import { injectTimers, TimerHandle } from './timers';

export {
  MAX_COMMAND_SEND,
  MAX_FAILURES_IN_A_ROW,
  NO_REPLY_BAD_MS,
  SYNC_PERIOD_MS,
} from './sync-loop';
export { CommandId } from './command-table';
export type { RequestOutcome } from './outbox';

export { FAILURES_BEFORE_CONNECTION_BAD } from './sync-loop';

/**
 * The face of the remote control that the screens and the tests know: the mirrored state
 * (kept by `PlayerStore`), the operations that queue the user's commands (kept by `Outbox`)
 * and the one-second sync (`SyncLoop`), with the flags and signals the screens watch.
 *
 * The queue survives `stop`; a switch between the customer's accounts drops it with
 * `dropWaiting`, naming its commands as not sent, so that a tap meant for one venue never
 * plays in another. A sign-out of any kind stops the sync and empties the queue, so
 * nothing reaches the next customer's player.
 * Short polls name a song only once; after a lost reply the next poll is a full one.
 */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly auth = inject(AuthService);
  /** The mirror's one writer; screens read its `computed` views. */
  readonly store = inject(PlayerStore);
  /** The commands on their way out, their outcomes and the controls that wait for them. */
  readonly outbox = inject(Outbox);
  readonly MAX_COMMAND_SEND = MAX_COMMAND_SEND;
  /** Volume steps from the Now Playing buttons to the slider; null is the empty start value. */
  readonly deltaVolume = new BehaviorSubject<number | null>(null);

  // Signals behind the loop's names: the shell's banner reads them from a reply.
  private readonly timer = signal<TimerHandle | null>(null);
  private readonly failures = signal(0);
  /**
   * What the connection banner says while the sync runs or starts and the service fails,
   * hangs or asked it to wait; empty while all is well.
   */
  readonly connectionText = signal('');
  private readonly loop = new SyncLoop(injectTimers(), this);

  constructor() {
    const signedOut = this.auth.signedOut.subscribe(() => this.loop.dropSession());
    inject(DestroyRef).onDestroy(() => {
      signedOut.unsubscribe();
      this.loop.stop();
    });
    if (this.auth.authenticated) {
      this.start();
    }
  }

  /** The mirror as the last reply left it; read-only, replaced whole by each change. */
  get state(): PlayerState {
    return this.store.state();
  }
  /** The commands that wait, oldest first. */
  get commands(): PlayerCommand[] {
    return this.outbox.commands;
  }
  /** One value for each request that carried commands, when it ends. */
  get outcomes(): Subject<RequestOutcome> {
    return this.outbox.outcomes;
  }
  get playlistLoaded(): BehaviorSubject<boolean> {
    return this.loop.playlistLoaded;
  }
  get songChanged(): BehaviorSubject<boolean> {
    return this.loop.songChanged;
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
  get prevTimeSong(): number {
    return this.loop.prevTimeSong;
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

  /**
   * The sync runs or starts, and its last few requests in a row have failed, or none has
   * ended for `NO_REPLY_BAD_MS` while some are under way, or the service asked it to wait.
   * Read at every draw.
   */
  get connectionBad(): boolean {
    return this.connectionText() !== '';
  }

  start(): void {
    this.loop.start();
  }
  stop(): void {
    this.loop.stop();
  }
  /** The commands still waiting, meant for the account being left: named as not sent. */
  dropWaiting(): void {
    this.loop.dropWaiting();
  }
  /** One tick: sends up to `MAX_COMMAND_SEND` waiting commands, or a poll when none wait. */
  sync(): void {
    this.loop.sync();
  }
  /** Merges one state record into `state`. */
  buildState(record: unknown): void {
    this.loop.buildState(record);
  }

  /** The next operation's command marks `control` (and `id`, a row) until its request ends. */
  marking(control: string, id?: number): this {
    this.outbox.marking(control, id);
    return this;
  }

  // ---- the operations; each returns the very command it queued ----

  play(): PlayerCommand {
    return this.outbox.play();
  }
  pause(): PlayerCommand {
    return this.outbox.pause();
  }
  nextTrack(): PlayerCommand {
    return this.outbox.nextTrack();
  }
  happyBirthday(): PlayerCommand {
    return this.outbox.happyBirthday();
  }
  setShuffle(on: boolean): PlayerCommand {
    return this.outbox.setShuffle(on);
  }
  seek(sec: number): PlayerCommand {
    return this.outbox.seek(sec);
  }
  /** At most one volume command waits; null when nothing was queued. */
  setVolume(level: number): PlayerCommand | null {
    return this.outbox.setVolume(level);
  }
  search(searchString: string): PlayerCommand {
    return this.outbox.search(searchString);
  }
  remove(songID: number): PlayerCommand {
    return this.outbox.remove(songID);
  }
  deleteForever(songID: number): PlayerCommand {
    return this.outbox.deleteForever(songID);
  }
  playNext(songID: number): PlayerCommand {
    return this.outbox.playNext(songID);
  }
  playNow(songID: number): PlayerCommand {
    return this.outbox.playNow(songID);
  }
  setPlaylist(playlistID: number): PlayerCommand {
    return this.outbox.setPlaylist(playlistID);
  }
  getPlaylistSongs(playlistID: number): PlayerCommand {
    return this.outbox.getPlaylistSongs(playlistID);
  }
  playlistSongPlayNow(playlistID: number, songID: number): PlayerCommand {
    return this.outbox.playlistSongPlayNow(playlistID, songID);
  }
  playlistSongPlayNext(playlistID: number, songID: number): PlayerCommand {
    return this.outbox.playlistSongPlayNext(playlistID, songID);
  }
  playNextAfterSearch(songID: number): PlayerCommand {
    return this.outbox.playNextAfterSearch(songID);
  }
  playNowAfterSearch(songID: number): PlayerCommand {
    return this.outbox.playNowAfterSearch(songID);
  }
  UpdateLikeStatusOfPlaylist(playlistID: number, likeType: LikeType): PlayerCommand {
    return this.outbox.UpdateLikeStatusOfPlaylist(playlistID, likeType);
  }
  UpdateLikeStatusOfSong(
    page: string,
    playlistID: number,
    songID: number,
    likeType: LikeType,
  ): PlayerCommand {
    return this.outbox.UpdateLikeStatusOfSong(page, playlistID, songID, likeType);
  }
  AllHeartsNextInMainPlaylist(): PlayerCommand {
    return this.outbox.AllHeartsNextInMainPlaylist();
  }
  AllHeartsNextInSpecificPlaylist(playlistID: number): PlayerCommand {
    return this.outbox.AllHeartsNextInSpecificPlaylist(playlistID);
  }
  AllHeartsNextInTheSearchResults(): PlayerCommand {
    return this.outbox.AllHeartsNextInTheSearchResults();
  }
}
