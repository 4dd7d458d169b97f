import type { CapacitorConfig } from '@capacitor/cli';

// The packaged app (Android, iOS): the web build in dist/ runs inside Capacitor's web view.
const config: CapacitorConfig = {
  appId: 'app.mirelo.customer',
  appName: 'Mirelo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash screen itself once its first screen is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
