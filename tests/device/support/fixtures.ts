import { test as base } from '../../e2e/support/test';
import { Device, type DevicePlatform } from './device';

export interface DeviceProjectOptions {
  devicePlatform: DevicePlatform;
  /** Android's API level the project's phone runs. */
  deviceApiLevel: number;
  /** The app built for the devices' catalogue server (see playwright.config.ts). */
  deviceAppDir: string;
  /** That catalogue server: it sends no CORS headers. */
  deviceCatalogueUrl: string;
}

/** Every device journey's `test`: `device` is the app running on the project's device double. */
export const test = base.extend<{ device: Device } & DeviceProjectOptions>({
  devicePlatform: ['android', { option: true }],
  deviceApiLevel: [34, { option: true }],
  deviceAppDir: ['dist', { option: true }],
  deviceCatalogueUrl: ['http://127.0.0.1:8787', { option: true }],
  device: async (
    { context, page, devicePlatform, deviceApiLevel, deviceAppDir, deviceCatalogueUrl },
    provide,
    testInfo,
  ) => {
    const device = await Device.attach(context, page, {
      platform: devicePlatform,
      apiLevel: deviceApiLevel,
      appDir: deviceAppDir,
      catalogueUrl: deviceCatalogueUrl,
      dataDir: testInfo.outputPath('device'),
    });
    await provide(device);
  },
});

export { expect } from '../../e2e/support/test';
