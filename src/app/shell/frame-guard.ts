import { SettingsCheck } from '../core/settings';

/** Shown instead of the app when a page of another origin frames it. */
export const FRAMED_MESSAGE =
  "Tembra does not run inside another site's page. Open it in its own browser tab or window.";

/** The parts of a window the check reads. */
export interface FramedWindow {
  readonly parent: FramedWindow;
  readonly location: { readonly origin: string };
}

/**
 * Whether any page around this one is of another origin. Such a page could lay the app under
 * its own and pass the user's taps through to it; a <meta> policy cannot forbid framing,
 * so the app checks for itself besides the server's headers.
 */
export function framedByAnotherOrigin(win: FramedWindow): boolean {
  const own = win.location.origin;
  for (let frame = win; frame.parent !== frame; frame = frame.parent) {
    try {
      if (frame.parent.location.origin !== own) {
        return true;
      }
    } catch {
      // Reading a page of another origin is refused.
      return true;
    }
  }
  return false;
}

/** Start-up's settings, unless the app is framed by another origin: then it does not start. */
export function unlessFramed(
  win: FramedWindow,
  start: () => Promise<SettingsCheck>,
): Promise<SettingsCheck> {
  if (framedByAnotherOrigin(win)) {
    return Promise.resolve({ ok: false, message: FRAMED_MESSAGE });
  }
  return start();
}
