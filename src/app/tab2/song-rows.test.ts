/*
 * Checks that an address belongs to a tab only where the name ends at a slash, query, fragment or
 * the end.
 */
import { isTabUrl } from './song-rows';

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
