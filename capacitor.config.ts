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
    // In front the app alerts by itself (chime, bar, badge), so a push message shows no system notification then.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
