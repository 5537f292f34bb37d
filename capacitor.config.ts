import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env['TEMBRA_RELEASE'] !== 'false';

const config: CapacitorConfig = {
  appId: 'app.tembra.remote',
  appName: 'Tembra',
  webDir: 'dist/tembra/browser',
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

export default config;
