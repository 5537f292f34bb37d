/*
 * Checks the picture and label lookups for known and unknown likes, and the choices a panel
 * offers.
 */
import { LIKE_CHOICES, likeLabel, likePicture, songLikePicture } from './like-marks';

describe('like marks', () => {
  // Columns are the like, then the results of likePicture, songLikePicture and likeLabel. The
  // string '1' counts as unknown because likes are matched with strict equality, so only the
  // fallbacks answer for it.
  it.each([
    [0, 'heart.svg', 'heart.svg', 'no like'],
    [1, 'Big like2.svg', 'Big like2.svg', 'big like'],
    [2, 'Like2.svg', 'Like2.svg', 'like'],
    [7, null, 'heart.svg', 'no like'],
    [-1, null, 'heart.svg', 'no like'],
    [undefined, null, 'heart.svg', 'no like'],
    ['1', null, 'heart.svg', 'no like'],
  ])(
    'like %j: the grid shows %j, the song lists %j, a reader says %j',
    (like, grid, songs, label) => {
      expect(likePicture(like)).toBe(grid);
      expect(songLikePicture(like)).toBe(songs);
      expect(likeLabel(like)).toBe(label);
    },
  );

  it('offers the big like, the like and no like, in that order', () => {
    expect(LIKE_CHOICES).toEqual([
      { like: 1, picture: 'Big like.svg', label: 'Big like' },
      { like: 2, picture: 'Like.svg', label: 'Like' },
      { like: 0, picture: 'heart.svg', label: 'No like' },
    ]);
  });
});
