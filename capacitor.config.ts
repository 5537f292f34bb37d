import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build's settings. Only a debug build (TEMBRA_RELEASE=false) lets the web view
 * be inspected. The bridge's own log stays off in every build: it would print each
 * native HTTP call with its address, and the address carries the password.
 */
export function capacitorConfig(release: boolean): CapacitorConfig {
  return {
    appId: 'app.tembra.remote',
    appName: 'Tembra',
    webDir: 'dist/tembra/browser',
    loggingBehavior: 'none',
    // The web view's own colour before the first page paints: the dark theme's, not white.
    backgroundColor: '#121212',
    server: {
      androidScheme: 'https',
      cleartext: false,
    },
    android: {
      allowMixedContent: false,
      webContentsDebuggingEnabled: !release,
    },
    ios: {
      webContentsDebuggingEnabled: !release,
    },
    plugins: {
      // Native HTTP: the operator's service sends no CORS headers.
      CapacitorHttp: { enabled: true },
      SplashScreen: { launchAutoHide: false },
    },
  };
}

export default capacitorConfig(process.env['TEMBRA_RELEASE'] !== 'false');
