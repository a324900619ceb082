import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zolmar.merchant',
  appName: 'Zolmar Merchant',
  webDir: 'dist',
  android: {
    // Source maps stay in the web build for crash reports; the package ships without them.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true, backgroundColor: '#0f3d2e' },
  },
};

export default config;
