import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

// Name, id and colour come from brand/ (scripts/brand.ts writes brand/capacitor.json); the icon
// source for `npx @capacitor/assets generate` is resources/icon.png, rendered from brand/icon.svg.
const brand = JSON.parse(readFileSync(new URL('./brand/capacitor.json', import.meta.url), 'utf8')) as {
  appId: string;
  appName: string;
  backgroundColor: string;
};

// The packaged app (Android, iOS): the web build in dist/ runs inside Capacitor's web view.
const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash screen itself once its first screen is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: brand.backgroundColor },
    StatusBar: { style: 'LIGHT', backgroundColor: brand.backgroundColor },
  },
};

export default config;
