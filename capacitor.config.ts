import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tivora.library',
  appName: 'Tivora',
  webDir: 'dist',
};

export default config;
