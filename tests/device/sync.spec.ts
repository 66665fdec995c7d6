import { expect, test } from './support/fixtures';
import { ownEpub, ownTitle } from '../e2e/support/ownBooks';
import { reader } from '../e2e/support/reader';
import { TestWebDavServer } from '../e2e/support/webdavServer';
import type { Device } from './support/device';

/** The reader's WebDAV server as the phone reaches it: over TLS, by a name of its own. */
const davHost = 'dav.tivora.test';

let server: TestWebDavServer;

test.beforeAll(async () => {
  server = new TestWebDavServer();
  await server.start();
});

test.afterAll(async () => {
  await server.stop();
});

async function setUpSync(device: Device, address: string): Promise<void> {
  await device.open('/settings');
  const sync = device.page.getByRole('region', { name: 'Sync' });
  await sync.getByLabel('Server address').fill(address);
  await sync.getByLabel('User name').fill(server.user);
  await sync.getByLabel('App password', { exact: true }).fill(server.password);
  // The phone keeps the password in its secure store: the browser's question is not asked.
  await expect(sync.getByRole('checkbox')).toHaveCount(0);
  await sync.getByRole('button', { name: 'Start syncing' }).click();
}

test.describe('sync on the phone', () => {
  test('goes through the native HTTP client, with the app password in the secure store', async ({
    device,
  }) => {
    const folder = new URL(await server.freshFolder()).pathname;
    device.hosts.serve(davHost, server.address);
    await setUpSync(device, `https://${davHost}${folder}`);
    const status = device.page.locator('.sync-settings').getByRole('status');
    await expect(status).toHaveText('Synced just now');
    // The password lies in the keychain or keystore, never in the app's own store.
    expect([...device.secureStorage.items]).toEqual([
      ['capacitor-storage_syncPassword', server.password],
    ]);
    expect(JSON.stringify(device.preferences.read())).not.toContain(server.password);
    // What is not a GET crossed the bridge to CapacitorHttp; the server needed no CORS.
    const native = device.callsOf('CapacitorHttp', 'request').map((call) => call.options.method);
    expect(native).toEqual(expect.arrayContaining(['MKCOL', 'PUT']));

    // A book of the reader's own goes onto the shelf of every device, by its identifier.
    device.filePicker.choose({
      name: 'salt-road.epub',
      bytes: ownEpub(),
      mimeType: 'application/epub+zip',
    });
    await device.open('/home');
    await device.page.getByRole('button', { name: 'Open a book from this device' }).first().click();
    await expect(reader(device.page, ownTitle)).toHaveAttribute('data-status', 'ready', {
      timeout: 20_000,
    });
    await reader(device.page, ownTitle).getByRole('button', { name: 'Close book' }).click();
    await device.open('/settings');
    await device.page.getByRole('button', { name: 'Sync now' }).click();
    await expect
      .poll(async () => (await server.stored(`${folder}Tivora/library.json`)) ?? '')
      .toContain(`"title":"${ownTitle}"`);
    const library = JSON.parse((await server.stored(`${folder}Tivora/library.json`)) ?? '{}') as {
      records: { id: string }[];
    };
    expect(library.records.map((record) => record.id)).toContainEqual(
      expect.stringMatching(/^own:sha256:[0-9a-f]{64}$/),
    );

    // After a restart the password comes back from the secure store.
    await device.restart();
    await device.open('/settings');
    await device.page.getByRole('button', { name: 'Sync now' }).click();
    await expect(device.page.locator('.sync-settings').getByRole('status')).toHaveText(
      'Synced just now',
    );
  });
});
