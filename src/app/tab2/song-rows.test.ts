import { Song } from '../core/models';
import { decorateSong, isTabUrl, songRowText } from './song-rows';

describe('song rows', () => {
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
    decorateSong(song);
    expect(song).toEqual({ id: 1, name, like: 5, artist, songName, imagePath: 'heart.svg' });
    expect(songRowText(song, 0)).toBe(text);
  });

  it('counts the place from 1 and shows the whole name when the artist is missing', () => {
    expect(songRowText({ id: 1, name: 'Undecorated' }, 11)).toBe('12. Undecorated');
  });
});

describe('isTabUrl', () => {
  it.each([
    ['/tab2', true],
    ['/tab2?x=1', true],
    ['/tab2/more', true],
    ['/tab2#top', true],
    ['/tab20', false],
    ['/tab1', false],
    ['/auth/tab2', false],
    ['', false],
  ])('%j is the tab: %j', (url, expected) => {
    expect(isTabUrl(url, 'tab2')).toBe(expected);
  });
});
