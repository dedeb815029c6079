import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dosivo.app',
  appName: 'Dosivo',
  webDir: 'dist/dosivo/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    StatusBar: { backgroundColor: '#204082' },
  },
};

export default config;
