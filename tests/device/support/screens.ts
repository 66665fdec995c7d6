import { expect } from '@playwright/test';
import {
  detailPage,
  detailRoutes,
  pushDetail,
  type DetailKind,
  type Entry,
} from '../../e2e/support/detailScreens';
import type { Device } from './device';

/** The list entry with `id`, as the device's catalogue server sends it. */
export async function catalogueEntry(device: Device, kind: DetailKind, id: string): Promise<Entry> {
  const body = (await device.catalogue(detailRoutes[kind].list)) as {
    result: Entry[] | { product: Entry[] };
  };
  const list = Array.isArray(body.result) ? body.result : body.result.product;
  const entry = list.find((item) => item.id === id);
  if (!entry) throw new Error(`No ${kind} with id ${id}`);
  return entry;
}

/** Starts the app and opens the detail screen of the entry with `id`, as a tap on it does. */
export async function openDetailOnDevice(
  device: Device,
  kind: DetailKind,
  id: string,
): Promise<Entry> {
  const entry = await catalogueEntry(device, kind, id);
  await device.open('/home');
  await expect(device.page.locator('ion-title').first()).toBeVisible();
  await pushDetail(device.page, kind, entry);
  const screen = detailPage(device.page);
  await expect(screen).toHaveCount(1);
  return entry;
}

/** The detail record of a book, as the device's catalogue server sends it. */
export async function bookDetailRecord(
  device: Device,
  alias: string,
): Promise<Record<string, string>> {
  const body = (await device.catalogue(`/api/p/${encodeURIComponent(alias)}`)) as {
    result: { product_detail: Record<string, string> };
  };
  return body.result.product_detail;
}
