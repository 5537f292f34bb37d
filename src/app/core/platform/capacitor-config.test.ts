/*
 * Holds the Capacitor settings to their rules for both the release and the debug form, by calling
 * `capacitorConfig` with each flag. The default export is checked apart, since it is built from
 * the environment when the module is imported.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config, { capacitorConfig } from '../../../../capacitor.config';

/** The contact form's host from the settings the phone build ships with. */
function contactHost(): string {
  // The path starts at the working directory, so the tests have to run from the project's root.
  const settings = JSON.parse(readFileSync(join(process.cwd(), 'public/config.json'), 'utf8')) as {
    contactFormUrl: string;
  };
  return new URL(settings.contactFormUrl).host;
}

describe('the phone build settings', () => {
  it.each([
    ['release', true],
    ['debug', false],
  ])('keep the %s build on https, with native HTTP and no bridge log', (_label, release) => {
    const c = capacitorConfig(release);
    expect(c.server?.url).toBeUndefined();
    expect(c.server?.cleartext).not.toBe(true);
    expect(c.server?.androidScheme ?? 'https').toBe('https');
    // A missing list passes. Any entry has to equal the contact form's host, so a change of that
    // address must be made in both places.
    for (const entry of c.server?.allowNavigation ?? []) {
      expect(entry).toBe(contactHost());
    }
    expect(c.android?.allowMixedContent).not.toBe(true);
    expect(c.plugins?.['CapacitorHttp']).toEqual(expect.objectContaining({ enabled: true }));
    expect(c.loggingBehavior).toBe('none');
    // A platform's own `loggingBehavior` overrides the common one, so it may be absent but not
    // differ.
    for (const platform of [c.android, c.ios]) {
      expect(platform?.loggingBehavior ?? 'none').toBe('none');
    }
  });

  // Set in so many words: left out, Capacitor lets any debuggable native build be inspected.
  it.each([
    [true, false],
    [false, true],
  ])('release %s: web view inspectable %s', (release, inspectable) => {
    const c = capacitorConfig(release);
    expect(c.android?.webContentsDebuggingEnabled).toBe(inspectable);
    expect(c.ios?.webContentsDebuggingEnabled).toBe(inspectable);
  });

  it('is the release form unless TEMBRA_RELEASE is "false"', () => {
    // Checked first, so that a run with the variable set fails here and not on the flags below.
    expect(process.env['TEMBRA_RELEASE']).not.toBe('false');
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
  });
});
