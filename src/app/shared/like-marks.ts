import { LikeType } from '../core/models';

/** Where the like pictures and row pictures are served from. */
export const IMAGES = 'assets/images/';

/**
 * Each like mark: the picture a mark shows, the picture and name of its choice in a like
 * panel, and its state as a screen reader says it. In the order every like panel offers them.
 */
const LIKE_MARKS: readonly {
  like: LikeType;
  mark: string;
  choice: string;
  choiceLabel: string;
  label: string;
}[] = [
  {
    like: 1,
    mark: 'Big like2.svg',
    choice: 'Big like.svg',
    choiceLabel: 'Big like',
    label: 'big like',
  },
  { like: 2, mark: 'Like2.svg', choice: 'Like.svg', choiceLabel: 'Like', label: 'like' },
  { like: 0, mark: 'heart.svg', choice: 'heart.svg', choiceLabel: 'No like', label: 'no like' },
];

function markOf(like: unknown) {
  return LIKE_MARKS.find((m) => m.like === like);
}

/**
 * The picture of a like mark, or null for a value outside 0 to 2: each list has its own rule
 * for those (the grid and Now Playing show none, the song lists `songLikePicture`).
 */
export function likePicture(like: unknown): string | null {
  return markOf(like)?.mark ?? null;
}

/** Song lists show the empty heart for any value they do not know. */
export function songLikePicture(like: unknown): string {
  return likePicture(like) ?? 'heart.svg';
}

/** What a like mark means, for screen readers: the name of its state. */
export function likeLabel(like: unknown): string {
  return markOf(like)?.label ?? 'no like';
}

export interface LikeChoice {
  like: LikeType;
  picture: string;
  label: string;
}

/** The three choices of every like panel, in the order they are offered. */
export const LIKE_CHOICES: readonly LikeChoice[] = LIKE_MARKS.map((m) => ({
  like: m.like,
  picture: m.choice,
  label: m.choiceLabel,
}));
