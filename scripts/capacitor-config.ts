import type { CapacitorConfig } from '@capacitor/cli';
import type { Brand } from './brand';

/**
 * The packaged app's Capacitor settings, written to capacitor.config.json by the brand step. JSON,
 * not capacitor.config.ts: the CLI compiles a .ts config to CommonJS, and Node 20.19+ loads that
 * text as an ES module in this "type": "module" package, so every `cap` command failed to start.
 */
export function capacitorConfig(brand: Brand): CapacitorConfig {
  return {
    appId: brand.app_id,
    appName: brand.name.ru,
    // The web build in dist/ runs inside Capacitor's web view.
    webDir: 'dist',
    android: { allowMixedContent: false },
    plugins: {
      // The app hides the splash screen itself once its first screen is ready.
      SplashScreen: { launchAutoHide: false, backgroundColor: brand.colors.background },
      StatusBar: { style: 'LIGHT', backgroundColor: brand.colors.background },
    },
  };
}
