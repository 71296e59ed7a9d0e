import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.ormelo',
  appName: 'Ormelo',
  webDir: 'dist',
  android: {
    // The tile server expects the app to name itself in the User-Agent.
    appendUserAgent: '(com.example.ormelo)',
  },
  plugins: {
    // Android 15+ draws the app under the system bars. The page keeps its controls clear by the safe-area
    // insets (index.html asks for viewport-fit=cover); 'css' also sets the --safe-area-inset-* variables
    // Ionic reads first, and the hint spares a layout jump at start.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
