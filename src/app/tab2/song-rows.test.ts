import { Song } from '../core/models';
import { decorateSong, likePicture, songLikePicture, songRowText } from './song-rows';

describe('like pictures', () => {
  it.each([
    [0, 'heart.svg', 'heart.svg'],
    [1, 'Big like2.svg', 'Big like2.svg'],
    [2, 'Like2.svg', 'Like2.svg'],
    [7, null, 'heart.svg'],
    [-1, null, 'heart.svg'],
    [undefined, null, 'heart.svg'],
    ['1', null, 'heart.svg'],
  ])('like %j: the grid shows %j, the song lists %j', (like, grid, songs) => {
    expect(likePicture(like)).toBe(grid);
    expect(songLikePicture(like)).toBe(songs);
  });
});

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
