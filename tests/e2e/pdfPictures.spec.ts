import { expect, test } from './support/test';
import { scannedPagePdf } from '../../server/samples/scannedPagePdf';
import { openApp, serviceWorkerControls } from './support/detailScreens';
import { closePdfOnceShown, expectScannedPageShown, openPdfFile } from './support/pdfReader';

test('a scanned page shows its JPEG 2000 picture and its Japanese words from the app’s own files, and again offline', async ({
  page,
  context,
}) => {
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  await openApp(page);
  await serviceWorkerControls(page);
  const bytes = await scannedPagePdf();
  await expectScannedPageShown((await openPdfFile(page, bytes)).view);
  await closePdfOnceShown(page);

  await context.setOffline(true);
  await page.reload();
  await openApp(page);
  await expectScannedPageShown((await openPdfFile(page, bytes)).view);
  expect([...origins].filter((origin) => origin !== new URL(page.url()).origin)).toEqual([]);
});
