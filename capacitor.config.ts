import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.virelda.didudu',
  appName: 'DIDUDU VIRELDA',
  webDir: 'dist/app/browser',
  plugins: {
    // Requests go through the native HTTP stack on the phone: no cross-origin limits there.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
