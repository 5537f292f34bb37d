/*
 * Checks how seconds and song names become the texts and pictures shown for the current song, the
 * upcoming list and the song lists. Tables of names run through the splitting and row functions
 * and pin where blanks are kept, collapsed or trimmed. Views are cached by picture rule and record
 * object, so every case builds its own record.
 */
import { Song } from '../core/models';
import {
  clockText,
  entryText,
  listPicture,
  markPicture,
  songRowText,
  songView,
  titleAndArtist,
} from './song-text';

describe('song texts', () => {
  // 119.6 is rounded to 120 before it is split, which gives 2:00; rounding the rest after the
  // split would give 1:60.
  it.each([
    [0, '0:00'],
    [9.4, '0:09'],
    [65, '1:05'],
    [119.6, '2:00'],
    [600, '10:00'],
    [3725, '62:05'],
    [NaN, '0:00'],
  ])('%s seconds show as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it.each([
    { name: 'A-B-C', trackName: 'C', artist: 'A' },
    { name: 'Artist - Title', trackName: 'Title', artist: 'Artist ' },
    { name: 'Solo', trackName: 'Solo', artist: 'Solo' },
    { name: '', trackName: '', artist: '' },
  ])('the current song "$name" has the title "$trackName"', ({ name, trackName, artist }) => {
    expect(titleAndArtist(name)).toEqual({ trackName, artist });
  });

  // The body of "A - B - C" is built with doubled blanks round the hyphen and collapses to "A -
  // C". An empty name leaves the place alone, with no blank after the dot.
  it.each([
    { name: 'Artist - Title', index: 2, text: '3. Artist - Title' },
    { name: 'Solo', index: 0, text: '1. Solo - Solo' },
    { name: 'A - B - C', index: 0, text: '1. A - C' },
    { name: '-Intro', index: 0, text: '1. -Intro' },
    { name: '', index: 4, text: '5.' },
  ])('the list entry "$name" at $index reads "$text"', ({ name, index, text }) => {
    const song: Song = { id: 1, name, like: 0 };
    expect(entryText(song, index)).toBe(text);
  });

  it('works a view out once for each record, never writing into it, one for each picture rule', () => {
    // Writing to a frozen record throws in a module, so a view stored on the song itself would
    // fail here.
    const song: Song = Object.freeze({ id: 1, name: 'A - B', like: 7, imagePath: 'x.svg' });
    const view = songView(song);
    expect(songView(song)).toBe(view);
    expect(view).toMatchObject({ artist: 'A ', songName: ' B', picture: 'x.svg' });
    expect(songView(song, listPicture).picture).toBe('x.svg');
    // The spread makes a new record, so no cached view answers. Like 1 has a picture of its own,
    // which this rule puts before the record's "x.svg".
    expect(songView({ ...song, like: 1 }, markPicture).picture).toBe('Big like2.svg');
    expect(songView({ id: 1, name: 'A', like: 7 }, listPicture).picture).toBe('heart.svg');
    expect(songView({ id: 1, name: 'A', like: 7 }, markPicture).picture).toBeUndefined();
  });
});

describe('song-list rows', () => {
  // Unlike the upcoming entries, these texts keep their blanks: "Artist ", " - " and " Title" join
  // with two blanks on either side of the hyphen.
  it.each([
    ['Artist - Title', 'Artist ', ' Title', '1. Artist  -  Title'],
    ['Intro', 'Intro', 'Intro', '1. Intro - Intro'],
    ['A - B - C', 'A ', ' C', '1. A  -  C'],
    ['-Intro', '', 'Intro', '1. -Intro'],
    ['Artist-', 'Artist', '', '1. Artist - '],
    [
      '<b>Bold</b> & "Co" - Title',
      '<b>Bold</b> & "Co" ',
      ' Title',
      '1. <b>Bold</b> & "Co"  -  Title',
    ],
  ])('%j splits into %j and %j and reads %j', (name, artist, songName, text) => {
    const song: Song = { id: 1, name, like: 5 };
    expect(songRowText(song, 0)).toBe(text);
    expect(songView(song, listPicture)).toMatchObject({ artist, songName, picture: 'heart.svg' });
    expect(song).toEqual({ id: 1, name, like: 5 });
  });

  it('counts the place from 1 and shows the whole name when the artist is missing', () => {
    expect(songRowText({ id: 1, name: '-Undecorated' }, 11)).toBe('12. -Undecorated');
  });
});
