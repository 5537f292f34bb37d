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
      // Android 15 draws every app under the status and navigation bars; keep the header clear.
      adjustMarginsForEdgeToEdge: 'auto',
      webContentsDebuggingEnabled: !release,
    },
    ios: {
      webContentsDebuggingEnabled: !release,
    },
    plugins: {
      // Native HTTP: the operator's service sends no CORS headers.
      CapacitorHttp: { enabled: true },
      SplashScreen: { launchAutoHide: false },
      // Light text on a bar of the dark theme from the first frame, whatever mode the phone is
      // in; the web view starts below the bar, so the header never sits under its icons.
      StatusBar: { style: 'DARK', backgroundColor: '#121212', overlaysWebView: false },
    },
  };
}

export default capacitorConfig(process.env['TEMBRA_RELEASE'] !== 'false');
