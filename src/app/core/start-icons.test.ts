/*
 * Compares each exported start icon with the ionicons entry of the same name.
 */
import * as iconSet from 'ionicons/icons';
import * as startIcons from './start-icons';

describe('start icons', () => {
  it.each(Object.entries(startIcons))('%s draws as the icon set draws it', (name, data) => {
    expect(data).toBe((iconSet as Record<string, string>)[name]);
  });
});
