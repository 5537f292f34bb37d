import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AppService } from './app.service';
import { COMMAND_TABLE, CommandId, QueueOperation } from './command-table';
import { LikeType, PlayerCommand } from './models';
import { Logger } from './platform/logger';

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
 * Everything on its way out: the queue of the user's commands, the operations that fill it
 * (each a row of `COMMAND_TABLE`), the full polls the merge and a lost reply ask for, the
 * outcome of each request that carried commands, and the pending marks of the controls
 * whose commands wait. The sync takes the commands out, oldest first.
 *
 * A control marks itself by asking for the operation through `marking`: the command queued
 * next carries the mark until the request that carried it ends, with a reply or a failure.
 * A newer mark of the same control replaces the older one (a volume level that replaced a
 * waiting one). Every operation also returns the command it queued, the very object.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly app = inject(AppService);
  private readonly logger = inject(Logger);

  /** The commands that wait, oldest first. */
  readonly commands: PlayerCommand[] = [];
  /** One value for each request that carried commands, when it ends. */
  readonly outcomes = new Subject<RequestOutcome>();

  private readonly marks = new Map<string, PlayerCommand>();
  /** Bumped at each change of the marks: the views that read them redraw, and only they. */
  private readonly markChanges = signal(0);
  /** The mark the next queued command takes; null for none. */
  private nextMark: string | null = null;
  /** A reply was lost: the next poll is the full poll, which names the song again. */
  private fullPollDue = false;

  constructor() {
    // Lives as long as the outcomes it hears.
    this.outcomes.subscribe(({ commands }) => this.unmark(commands));
  }

  /** The next operation's command marks `control` (and `id`, for one row of a list). */
  marking(control: string, id?: number): this {
    this.nextMark = keyOf(control, id);
    return this;
  }

  /** Marks `control` as waiting for `command`, which an operation queued. */
  mark(command: PlayerCommand | null, control: string, id?: number): void {
    if (command !== null) {
      this.marks.set(keyOf(control, id), command);
      this.marksChanged();
    }
  }

  /** Read at every draw: no text is made while nothing waits. */
  isPending(control: string, id?: number): boolean {
    this.markChanges();
    return this.marks.size > 0 && this.marks.has(keyOf(control, id));
  }

  /** Takes up to `max` commands out, oldest first; a full poll among them is the one due. */
  take(max: number): PlayerCommand[] {
    const batch = this.commands.splice(0, max);
    if (batch.some((c) => c.id === CommandId.fullPoll)) {
      this.fullPollDue = false;
    }
    return batch;
  }

  /** The poll of a tick with nothing to send: full while the song is unknown or after a loss. */
  poll(songUnknown: boolean): number {
    const full = songUnknown || this.fullPollDue;
    this.fullPollDue = false;
    return full ? CommandId.fullPoll : CommandId.shortPoll;
  }

  /** The merge saw a new song: a full poll goes behind the commands waiting. */
  requestFullPoll(): void {
    this.commands.push({ id: CommandId.fullPoll });
  }

  /** A reply was lost: the next poll is a full one. */
  replyLost(): void {
    this.fullPollDue = true;
  }

  /** A full poll went out by itself (a start's): none is due any more. */
  fullPollSent(): void {
    this.fullPollDue = false;
  }

  /** The request that carried `batch` ended: its outcome is told, and with it its marks go. */
  settle(batch: readonly PlayerCommand[], ok: boolean, stale: boolean): void {
    if (batch.length > 0) {
      this.outcomes.next({ commands: batch, ok, stale });
    }
  }

  /** The customer is gone: nothing of theirs waits, and no control waits for it. */
  clear(): void {
    this.commands.length = 0;
    this.fullPollDue = false;
    this.nextMark = null;
    if (this.marks.size > 0) {
      this.marks.clear();
      this.marksChanged();
    }
  }

  play(): PlayerCommand {
    return this.queue('play');
  }

  pause(): PlayerCommand {
    return this.queue('pause');
  }

  nextTrack(): PlayerCommand {
    return this.queue('nextTrack');
  }

  happyBirthday(): PlayerCommand {
    return this.queue('happyBirthday');
  }

  setShuffle(on: boolean): PlayerCommand {
    return this.queue('setShuffle', { shuffle: on ? 'on' : 'off' });
  }

  seek(sec: number): PlayerCommand {
    return this.queue('seek', { sec });
  }

  /**
   * At most one volume command waits: a newer level replaces it where it stands. Returns the
   * command that now waits, or null when nothing was queued.
   */
  setVolume(level: number): PlayerCommand | null {
    if (!Number.isFinite(level)) {
      // Sent as 0 it would mute the venue.
      this.logger.error('volume: the level is not a number; nothing sent');
      this.nextMark = null;
      return null;
    }
    const volume = Math.min(100, Math.max(0, Math.round(level)));
    const waiting = this.commands.findIndex((c) => c.id === COMMAND_TABLE.setVolume.id);
    if (waiting < 0) {
      return this.queue('setVolume', { volume });
    }
    this.app.showNotification(COMMAND_TABLE.setVolume.notification);
    const command: PlayerCommand = { id: COMMAND_TABLE.setVolume.id, volume };
    this.commands[waiting] = command;
    this.takeMark(command);
    return command;
  }

  search(searchString: string): PlayerCommand {
    return this.queue('search', { searchString });
  }

  remove(songID: number): PlayerCommand {
    return this.queue('remove', { songID });
  }

  deleteForever(songID: number): PlayerCommand {
    return this.queue('deleteForever', { songID });
  }

  playNext(songID: number): PlayerCommand {
    return this.queue('playNext', { songID });
  }

  playNow(songID: number): PlayerCommand {
    return this.queue('playNow', { songID });
  }

  setPlaylist(playlistID: number): PlayerCommand {
    return this.queue('setPlaylist', { playlistID });
  }

  getPlaylistSongs(playlistID: number): PlayerCommand {
    return this.queue('getPlaylistSongs', { playlistID });
  }

  playlistSongPlayNow(playlistID: number, songID: number): PlayerCommand {
    return this.queue('playlistSongPlayNow', { playlistID, songID });
  }

  playlistSongPlayNext(playlistID: number, songID: number): PlayerCommand {
    return this.queue('playlistSongPlayNext', { playlistID, songID });
  }

  playNextAfterSearch(songID: number): PlayerCommand {
    return this.queue('playNextAfterSearch', { songID });
  }

  playNowAfterSearch(songID: number): PlayerCommand {
    return this.queue('playNowAfterSearch', { songID });
  }

  UpdateLikeStatusOfPlaylist(playlistID: number, likeType: LikeType): PlayerCommand {
    return this.queue('UpdateLikeStatusOfPlaylist', { playlistID, likeType });
  }

  UpdateLikeStatusOfSong(
    page: string,
    playlistID: number,
    songID: number,
    likeType: LikeType,
  ): PlayerCommand {
    return this.queue('UpdateLikeStatusOfSong', { page, playlistID, songID, likeType });
  }

  AllHeartsNextInMainPlaylist(): PlayerCommand {
    return this.queue('AllHeartsNextInMainPlaylist');
  }

  AllHeartsNextInSpecificPlaylist(playlistID: number): PlayerCommand {
    return this.queue('AllHeartsNextInSpecificPlaylist', { playlistID });
  }

  AllHeartsNextInTheSearchResults(): PlayerCommand {
    return this.queue('AllHeartsNextInTheSearchResults');
  }

  /**
   * Notes the operation's text and queues its command, parameters in wire order, with a
   * full poll behind it where the table says so; the command takes the mark asked for.
   */
  private queue(
    operation: QueueOperation,
    parameters: Readonly<Record<string, string | number>> = {},
  ): PlayerCommand {
    const { id, notification, fullPoll } = COMMAND_TABLE[operation];
    this.app.showNotification(notification);
    const command: PlayerCommand = { id, ...parameters };
    this.commands.push(command);
    if (fullPoll) {
      this.commands.push({ id: CommandId.fullPoll });
    }
    this.takeMark(command);
    return command;
  }

  private takeMark(command: PlayerCommand): void {
    const key = this.nextMark;
    if (key !== null) {
      this.nextMark = null;
      this.marks.set(key, command);
      this.marksChanged();
    }
  }

  private unmark(commands: readonly PlayerCommand[]): void {
    let settled = false;
    for (const [key, command] of this.marks) {
      if (commands.includes(command)) {
        this.marks.delete(key);
        settled = true;
      }
    }
    if (settled) {
      this.marksChanged();
    }
  }

  private marksChanged(): void {
    this.markChanges.update((n) => n + 1);
  }
}

function keyOf(control: string, id?: number): string {
  return id === undefined ? control : `${control} ${id}`;
}
