/**
 * The native projects' settings, read by Capacitor's command-line tool (`npm run cap`), which
 * brings its own Node 22 and is not installed with the project: the app, its tests and its
 * demo run on Node 20 and later. The shape is the part of the tool's `CapacitorConfig` that
 * the app sets.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
