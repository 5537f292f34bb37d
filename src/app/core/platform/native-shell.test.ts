/*
 * Runs the native shell and the page-uncovering step against two fake plugins that record their
 * calls and fail on request. The fakes are handed over as ready objects, so the shell takes its
 * path for given plugins and does not load the real ones. The recorded order and the logged lines
 * show that a failing status bar does not keep the splash on screen.
 */
import { Style } from '@capacitor/status-bar';
import { RecordingLogger } from '../../../testing/platform-fakes';
import { CapacitorShell, uncoverPage } from './native-shell';

/** Stands in for the two plugins' interfaces, keeping every call in order. */
function fakePlugins(fail: { statusBar?: boolean; splash?: boolean } = {}) {
  const calls: unknown[] = [];
  const statusBar = {
    setStyle: async (options: { style: Style }) => {
      // Recorded before the failure, so the attempt shows up in the list either way.
      calls.push(['setStyle', options]);
      if (fail.statusBar) throw new Error('StatusBar.setStyle() is not implemented');
    },
  };
  const splashScreen = {
    hide: async () => {
      calls.push(['hide']);
      if (fail.splash) throw new Error('SplashScreen.hide() is not implemented');
    },
  };
  return { calls, shell: new CapacitorShell(statusBar, splashScreen) };
}

describe('CapacitorShell', () => {
  // The app is dark whatever the phone's mode: dark text of the default style would vanish.
  it('sets light status bar text for the dark theme, then hides the splash', async () => {
    const { calls, shell } = fakePlugins();
    await uncoverPage(shell, new RecordingLogger());
    expect(calls).toEqual([['setStyle', { style: Style.Dark }], ['hide']]);
  });
});

describe('uncoverPage', () => {
  it.each([
    { fail: { statusBar: true }, logged: ['status bar'] },
    { fail: { splash: true }, logged: ['splash screen'] },
    { fail: { statusBar: true, splash: true }, logged: ['status bar', 'splash screen'] },
  ])('still hides the splash and logs when $fail fails', async ({ fail, logged }) => {
    const { calls, shell } = fakePlugins(fail);
    const logger = new RecordingLogger();
    await expect(uncoverPage(shell, logger)).resolves.toBeUndefined();
    expect(calls).toContainEqual(['hide']);
    expect(logger.lines).toHaveLength(logged.length);
    // The failures have to be logged in the order of the calls, each line naming the part that
    // failed.
    logged.forEach((what, i) => expect(logger.lines[i]).toContain(what));
  });
});
