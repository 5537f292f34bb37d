import { Capacitor } from '@capacitor/core';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { Logger } from './logger';

/** The native frame around the web view: status bar and splash screen. */
export abstract class NativeShell {
  /** The app's own style: light text over its dark theme, whatever mode the phone is in. */
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}

export class CapacitorShell extends NativeShell {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setStyle'> = StatusBar,
    private readonly splashScreen: Pick<SplashScreenPlugin, 'hide'> = SplashScreen,
  ) {
    super();
  }

  override async setDefaultStatusBarStyle(): Promise<void> {
    await this.statusBar.setStyle({ style: Style.Dark });
  }

  override async hideSplashScreen(): Promise<void> {
    await this.splashScreen.hide();
  }
}

/** Browser: there is no status bar or splash screen to drive. */
export class BrowserShell extends NativeShell {
  override async setDefaultStatusBarStyle(): Promise<void> {
    // nothing to do in a browser
  }

  override async hideSplashScreen(): Promise<void> {
    // nothing to do in a browser
  }
}

/** The shell for the page before the app's injector exists, as on a failed start. */
export function startupShell(native = Capacitor.isNativePlatform()): NativeShell {
  return native ? new CapacitorShell() : new BrowserShell();
}

/**
 * Takes the splash away so that what the page shows can be read. The splash never hides by
 * itself, so a start that stops early must call this or its message stays behind it.
 */
export async function uncoverPage(shell: NativeShell, logger: Logger): Promise<void> {
  try {
    await shell.setDefaultStatusBarStyle();
  } catch (e) {
    logger.error('start-up: the status bar style could not be set:', e);
  }
  try {
    await shell.hideSplashScreen();
  } catch (e) {
    logger.error('start-up: the splash screen could not be hidden:', e);
  }
}
