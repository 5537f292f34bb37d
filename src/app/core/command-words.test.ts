/*
 * Feeds lists of commands to commandWords and compares the whole returned list, so order and
 * repeats count as well as wording. The rows cover polls that leave no words, the shuffle and
 * volume parameters, and an id without words of its own.
 */
import { commandWords } from './command-words';
import { CommandId } from './command-table';
import { PlayerCommand } from './models';

describe('commandWords', () => {
  it.each<{ commands: PlayerCommand[]; words: string[] }>([
    {
      commands: [{ id: CommandId.pause }, { id: CommandId.nextTrack }],
      words: ['pause', 'next song'],
    },
    { commands: [{ id: CommandId.shortPoll }, { id: CommandId.fullPoll }], words: [] },
    { commands: [{ id: CommandId.shuffle, shuffle: 'on' }], words: ['shuffle on'] },
    { commands: [{ id: CommandId.shuffle, shuffle: 'off' }], words: ['shuffle off'] },
    { commands: [{ id: CommandId.volume, volume: 70 }], words: ['volume 70 %'] },
    {
      commands: [
        { id: CommandId.birthday },
        { id: CommandId.fullPoll },
        { id: CommandId.birthday },
      ],
      words: ['birthday song'],
    },
    {
      commands: [
        { id: CommandId.searchResultPlayNow, songID: 3 },
        { id: CommandId.playlistSongPlayNext, playlistID: 1, songID: 2 },
      ],
      words: ['play now', 'play next'],
    },
    { commands: [{ id: 77 }], words: ['a command'] },
  ])('says $words for $commands', ({ commands, words }) => {
    // Two birthday commands around a full poll must give one entry: the poll yields null and the
    // second text is already in the list.
    expect(commandWords(commands)).toEqual(words);
  });
});
