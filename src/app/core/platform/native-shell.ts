import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native frame around the web view: status bar and splash screen. */
export abstract class NativeShell {
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
}

export class CapacitorShell extends NativeShell {
  override async setDefaultStatusBarStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  override async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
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
