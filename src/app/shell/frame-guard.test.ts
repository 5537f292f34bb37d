/*
 * Checks the framing test and the start-up gate built on it, using plain objects linked through
 * parent in place of browser windows. windowIn builds the chain from the outermost page inwards
 * and returns the innermost, which is the app's own.
 */
import { SettingsCheck } from '../core/settings';
import { FRAMED_MESSAGE, FramedWindow, framedByAnotherOrigin, unlessFramed } from './frame-guard';

/** A window inside the given pages, outermost first; null stands for a page that may not be read. */
function windowIn(...outer: (string | null)[]): FramedWindow {
  let win: { parent: FramedWindow; location: { origin: string } } | null = null;
  for (const origin of [...outer, 'https://app.test']) {
    const page = {
      // A getter, so that the refusal comes when the origin is read, as in a browser, and not
      // while the chain is being built.
      get location() {
        if (origin === null) throw new DOMException('Blocked a frame', 'SecurityError');
        return { origin };
      },
    } as { parent: FramedWindow; location: { origin: string } };
    // The outermost page is its own parent, as a top window is; the loop in framedByAnotherOrigin
    // stops on that.
    page.parent = win ?? page;
    win = page;
  }
  return win!;
}

describe('framedByAnotherOrigin', () => {
  it.each<[string, (string | null)[], boolean]>([
    ['a page of its own', [], false],
    ['a frame of its own origin', ['https://app.test'], false],
    ['two frames of its own origin', ['https://app.test', 'https://app.test'], false],
    ['a frame of another origin that may not be read', [null], true],
    ['a frame of another origin that reports it', ['https://evil.test'], true],
    ['another port of the same host', ['https://app.test:8443'], true],
    ['its own origin, framed by another one', [null, 'https://app.test'], true],
  ])('in %s: %s', (_what, outer, framed) => {
    expect(framedByAnotherOrigin(windowIn(...outer))).toBe(framed);
  });
});

describe('unlessFramed', () => {
  const settings: SettingsCheck = {
    ok: true,
    settings: { baseUrl: 'https://player.test', contactFormUrl: 'https://forms.test/f' },
  };

  it('starts in a page of its own and stops with a message in a foreign frame', async () => {
    const start = vi.fn(() => Promise.resolve(settings));
    await expect(unlessFramed(windowIn(), start)).resolves.toBe(settings);
    expect(start).toHaveBeenCalledTimes(1);
    await expect(unlessFramed(windowIn(null), start)).resolves.toEqual({
      ok: false,
      message: FRAMED_MESSAGE,
    });
    // Still one call, the one from the unframed window: the framed case must not run start at all.
    expect(start).toHaveBeenCalledTimes(1);
  });
});
