import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import type { DeviceProjectOptions } from './tests/device/support/fixtures';
import { deviceCatalogueOrigin } from './tests/device/support/hosts';
import { webViewChromiumFlags } from './tests/device/support/webViewFlags';

/** Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here. */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

// Each run builds into its own folder and serves it on its own port, so runs never collide.
const port = Number(process.env.E2E_PORT ?? 4317);
const baseURL = `http://127.0.0.1:${port}`;
const outDir = `dist-e2e/${port}`;
// The device doubles run an app built for a catalogue server of their own, one that sends no
// CORS headers, as a real catalogue server need not. The app knows it by an https name, which
// the doubles' network answers from that server (tests/device/support/hosts.ts).
const devicePort = port + 1;
const deviceCatalogueUrl = `http://127.0.0.1:${devicePort}`;
const deviceAppDir = `dist-e2e/${port}-device`;

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const deviceChromiumArgs = [...chromiumArgs, ...webViewChromiumFlags];

export default defineConfig<DeviceProjectOptions>({
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [
    { name: 'browser', testDir: 'tests/e2e' },
    // Android 14 and Android 10 (the last level with the storage permission), and iOS.
    ...(
      [
        ['device-android', 'android', 34],
        ['device-android-29', 'android', 29],
        ['device-ios', 'ios', 0],
      ] as const
    ).map(([name, platform, apiLevel]) => ({
      name,
      testDir: 'tests/device',
      // Vitest checks the native project files beside the journeys.
      testMatch: '**/*.spec.ts',
      use: {
        devicePlatform: platform,
        deviceApiLevel: apiLevel,
        deviceAppDir,
        deviceCatalogueUrl,
        launchOptions: { executablePath, args: deviceChromiumArgs },
      },
    })),
  ],
  webServer: [
    {
      command:
        `node_modules/.bin/vite build --logLevel warn --outDir ${outDir} --emptyOutDir && ` +
        `node_modules/.bin/tsx server/main.ts --port ${port} --static ${outDir}`,
      env: { VITE_CATALOGUE_BASE_URL: baseURL },
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command:
        `node_modules/.bin/vite build --logLevel warn --outDir ${deviceAppDir} --emptyOutDir && ` +
        `node_modules/.bin/tsx server/main.ts --port ${devicePort} --no-cors --static ${deviceAppDir}`,
      env: { VITE_CATALOGUE_BASE_URL: deviceCatalogueOrigin },
      url: `${deviceCatalogueUrl}/api/audio/list`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
