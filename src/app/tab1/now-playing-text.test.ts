/*
 * Checks the rounding and text helpers against tables of inputs and expected results, one test a
 * row. The list entry test builds a fresh song for each row.
 */
import { Song } from '../core/models';
import {
  clockText,
  decorateSong,
  entryText,
  roundHalfUp,
  titleAndArtist,
} from './now-playing-text';

describe('Now Playing texts', () => {
  it.each([
    [12.5, 13],
    [12.4999, 12],
    [-2.5, -2],
    // Three eighths of the ring in floating point: a half all the same.
    [(100 * (2 * Math.PI * 49 - ((5 * Math.PI) / 4) * 49)) / (2 * Math.PI * 49), 38],
    [(100 * 99) / 200, 50],
  ])('%s rounds to %s, halves upwards', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });

  // 119.6 is rounded to 120 before it is split, so it reads 2:00 and not 1:60.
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

  // Only the title is trimmed: the artist of "Artist - Title" keeps its trailing blank.
  it.each([
    { name: 'A-B-C', trackName: 'C', artist: 'A' },
    { name: 'Artist - Title', trackName: 'Title', artist: 'Artist ' },
    { name: 'Solo', trackName: 'Solo', artist: 'Solo' },
    { name: '', trackName: '', artist: '' },
  ])('the current song "$name" has the title "$trackName"', ({ name, trackName, artist }) => {
    expect(titleAndArtist(name)).toEqual({ trackName, artist });
  });

  // "-Intro" has an empty artist, so its whole name is shown.
  it.each([
    { name: 'Artist - Title', index: 2, text: '3. Artist - Title' },
    { name: 'Solo', index: 0, text: '1. Solo - Solo' },
    { name: 'A - B - C', index: 0, text: '1. A - C' },
    { name: '-Intro', index: 0, text: '1. -Intro' },
    { name: '', index: 4, text: '5.' },
  ])('the list entry "$name" at $index reads "$text"', ({ name, index, text }) => {
    const song: Song = { id: 1, name, like: 0 };
    // Has to come first: entryText reads the artist and songName written here, and undecorated
    // "Solo" would read "1. Solo".
    decorateSong(song);
    expect(entryText(song, index)).toBe(text);
  });
});
