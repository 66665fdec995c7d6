import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tivora.library',
  appName: 'Tivora',
  webDir: 'dist',
  plugins: {
    // The web view's fetch goes through native HTTP: a catalogue server need not send CORS
    // headers for the app to read it.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
