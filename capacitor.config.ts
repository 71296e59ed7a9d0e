import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.ormelo',
  appName: 'Ormelo',
  webDir: 'dist',
  android: {
    // The tile server expects the app to name itself in the User-Agent.
    appendUserAgent: '(com.example.ormelo)',
  },
};

export default config;
