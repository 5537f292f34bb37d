import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Logger } from './logger';
import { isNativePlatform, lazyPlugin, PluginBox } from './native-platform';

/** The native frame around the web view: status bar and splash screen. */
export abstract class NativeShell {
  /** The app's own style: light text over its dark theme, whatever mode the phone is in. */
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}

type StatusBarPort = Pick<StatusBarPlugin, 'setStyle'>;
type SplashScreenPort = Pick<SplashScreenPlugin, 'hide'>;

export class CapacitorShell extends NativeShell {
  private readonly statusBar: () => Promise<PluginBox<StatusBarPort>>;
  private readonly splashScreen: () => Promise<PluginBox<SplashScreenPort>>;

  constructor(
    statusBar: StatusBarPort | (() => Promise<PluginBox<StatusBarPort>>) = () =>
      import('@capacitor/status-bar').then((m) => ({ plugin: m.StatusBar })),
    splashScreen: SplashScreenPort | (() => Promise<PluginBox<SplashScreenPort>>) = () =>
      import('@capacitor/splash-screen').then((m) => ({ plugin: m.SplashScreen })),
  ) {
    super();
    this.statusBar = lazyPlugin(statusBar);
    this.splashScreen = lazyPlugin(splashScreen);
  }

  override async setDefaultStatusBarStyle(): Promise<void> {
    const [{ plugin: port }, { Style }] = await Promise.all([
      this.statusBar(),
      import('@capacitor/status-bar'),
    ]);
    await port.setStyle({ style: Style.Dark });
  }

  override async hideSplashScreen(): Promise<void> {
    await (await this.splashScreen()).plugin.hide();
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
export function startupShell(native = isNativePlatform()): NativeShell {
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
