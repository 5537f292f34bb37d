/** What a like mark means, for screen readers: the name of its state. */
export function likeLabel(like: unknown): string {
  switch (like) {
    case 1:
      return 'big like';
    case 2:
      return 'like';
    default:
      return 'no like';
  }
}
