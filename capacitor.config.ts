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
    // Applied at every start (Capacitor's SystemBars, on both platforms): its default follows
    // day and night mode, which gives dark icons by day, unreadable on the red bar, and from
    // Android API 35 the theme's statusBarColor no longer counts. "DARK" is the style for a dark
    // bar: light icons. Insets stay with the web view (insetsHandling "css"), which draws
    // under the bars.
    SystemBars: { style: 'DARK' },
    // Android: the app starts on its first screen, where the back key belongs to the system
    // (which shows its back-to-home preview); the app takes the key once it leaves that screen
    // (platform/backButton.ts).
    App: { disableBackButtonHandler: true },
  },
};

export default config;
