import { CommandId } from './command-table';
import { PlayerCommand } from './models';

/** Ids of the polls, which the user never asked for and never needs to hear about. */
const POLL_IDS: ReadonlySet<number> = new Set([CommandId.shortPoll, CommandId.fullPoll]);

/** What each command did, as a bar manager would say it. */
const WORDS: Readonly<Record<number, string>> = {
  [CommandId.play]: 'play',
  [CommandId.pause]: 'pause',
  [CommandId.nextTrack]: 'next song',
  [CommandId.birthday]: 'birthday song',
  [CommandId.volume]: 'volume',
  [CommandId.seek]: 'jump in the song',
  [CommandId.getPlaylistSongs]: 'open playlist',
  [CommandId.search]: 'search',
  [CommandId.remove]: 'remove song',
  [CommandId.playNext]: 'play next',
  [CommandId.playNow]: 'play now',
  [CommandId.playlistSongPlayNext]: 'play next',
  [CommandId.playlistSongPlayNow]: 'play now',
  [CommandId.searchResultPlayNext]: 'play next',
  [CommandId.searchResultPlayNow]: 'play now',
  [CommandId.setPlaylist]: 'change playlist',
  [CommandId.deleteForever]: 'delete song',
  [CommandId.allHeartsNextMain]: 'favourites next',
  [CommandId.allHeartsNextPlaylist]: 'favourites next',
  [CommandId.allHeartsNextSearch]: 'favourites next',
  [CommandId.songLikeStatus]: 'like mark',
  [CommandId.playlistLikeStatus]: 'like mark',
};

function wordsOf(command: PlayerCommand): string | null {
  if (POLL_IDS.has(command.id)) {
    return null;
  }
  if (command.id === CommandId.shuffle) {
    return command['shuffle'] === 'on' ? 'shuffle on' : 'shuffle off';
  }
  if (command.id === CommandId.volume && typeof command['volume'] === 'number') {
    return `volume ${command['volume']} %`;
  }
  return WORDS[command.id] ?? 'a command';
}

/** The user's commands among `commands`, in words, oldest first, each said once; polls are left out. */
export function commandWords(commands: readonly PlayerCommand[]): string[] {
  const words: string[] = [];
  for (const command of commands) {
    const said = wordsOf(command);
    if (said !== null && !words.includes(said)) {
      words.push(said);
    }
  }
  return words;
}
