import { CommandId } from './command-ids';

// The ids live apart from the table, so code of the first screen can name one without the table.
export { CommandId };

/** What one queueing operation of `PlayerService` sends and says. */
export interface QueuedCommand {
  readonly id: number;
  /** Shown while the command waits. */
  readonly notification: string;
  /** A full poll goes behind it, so the reply shows what the command changed. */
  readonly fullPoll: boolean;
}

/** Each queueing operation, by its name: its command id, its notification, its full poll. */
export const COMMAND_TABLE = {
  play: { id: CommandId.play, notification: 'sending [play]', fullPoll: false },
  pause: { id: CommandId.pause, notification: 'sending [pause]', fullPoll: false },
  nextTrack: { id: CommandId.nextTrack, notification: 'sending [next]', fullPoll: true },
  happyBirthday: { id: CommandId.birthday, notification: 'sending [birthday]', fullPoll: false },
  setShuffle: { id: CommandId.shuffle, notification: 'sending [shuffle]', fullPoll: true },
  seek: { id: CommandId.seek, notification: 'sending [seek]', fullPoll: false },
  // Its full poll goes only behind the first of the volume commands that wait in a row.
  setVolume: { id: CommandId.volume, notification: 'sending [volume]', fullPoll: true },
  search: { id: CommandId.search, notification: 'sending [search]', fullPoll: true },
  remove: { id: CommandId.remove, notification: 'sending [remove]', fullPoll: true },
  deleteForever: {
    id: CommandId.deleteForever,
    notification: 'sending [delete forever]',
    fullPoll: true,
  },
  playNext: { id: CommandId.playNext, notification: 'sending [play next]', fullPoll: true },
  playNow: { id: CommandId.playNow, notification: 'sending [play now]', fullPoll: true },
  setPlaylist: {
    id: CommandId.setPlaylist,
    notification: 'sending [set playlist]',
    fullPoll: true,
  },
  getPlaylistSongs: {
    id: CommandId.getPlaylistSongs,
    notification: 'sending [get playlist songs]',
    fullPoll: false,
  },
  playlistSongPlayNow: {
    id: CommandId.playlistSongPlayNow,
    notification: 'sending [playlist song - play now]',
    fullPoll: true,
  },
  playlistSongPlayNext: {
    id: CommandId.playlistSongPlayNext,
    notification: 'sending [playlist song - play next]',
    fullPoll: true,
  },
  playNextAfterSearch: {
    id: CommandId.searchResultPlayNext,
    notification: 'sending [play next]',
    fullPoll: true,
  },
  playNowAfterSearch: {
    id: CommandId.searchResultPlayNow,
    notification: 'sending [play now]',
    fullPoll: true,
  },
  UpdateLikeStatusOfPlaylist: {
    id: CommandId.playlistLikeStatus,
    notification: 'sending like status',
    fullPoll: true,
  },
  UpdateLikeStatusOfSong: {
    id: CommandId.songLikeStatus,
    notification: 'sending like status',
    fullPoll: true,
  },
  AllHeartsNextInMainPlaylist: {
    id: CommandId.allHeartsNextMain,
    notification: 'sending All hearts Next in the main PL',
    fullPoll: true,
  },
  AllHeartsNextInSpecificPlaylist: {
    id: CommandId.allHeartsNextPlaylist,
    notification: 'sending All hearts Next from a specific PL',
    fullPoll: true,
  },
  AllHeartsNextInTheSearchResults: {
    id: CommandId.allHeartsNextSearch,
    notification: 'sending All hearts Next from a specific PL',
    fullPoll: true,
  },
} as const satisfies Record<string, QueuedCommand>;

export type QueueOperation = keyof typeof COMMAND_TABLE;
