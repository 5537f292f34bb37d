/*
 * Checks that a load counts as failed when `onLine` is false, and not when it is true.
 */
import { NavigatorFrameLoads } from './frame-loads';

describe('NavigatorFrameLoads', () => {
  it.each([
    [{ onLine: false }, true],
    [{ onLine: true }, false],
    [undefined, false],
  ])('with the web view at %o a load counts as failed: %s', (nav, failed) => {
    expect(new NavigatorFrameLoads(nav).failed()).toBe(failed);
  });
});
