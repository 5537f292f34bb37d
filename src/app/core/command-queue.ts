import { inject } from '@angular/core';
import { AppService } from './app.service';
import { COMMAND_TABLE, CommandId, QueueOperation } from './command-table';
import { LikeType, PlayerCommand } from './models';
import { Logger } from './platform/logger';

/**
 * The queue of the user's commands and the operations of `PlayerService` that fill it,
 * each a row of `COMMAND_TABLE`. The sync takes the commands out, oldest first.
 *
 * Every operation returns the command it queued, the very object, by which a control
 * can tell when the request that carried it has ended.
 */
export abstract class CommandQueue {
  protected readonly app = inject(AppService);
  protected readonly logger = inject(Logger);

  readonly commands: PlayerCommand[] = [];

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
   * full poll behind it where the table says so. Returns the command queued, by which a
   * control can tell when its request has ended.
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
    return command;
  }
}
