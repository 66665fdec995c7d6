import { PWNED_GLOBAL } from '../../server/fixtures';
import { expect, test, type Page } from './support/test';

/** The policy of the app's page: its meta element and the header that came with it. */
async function appPolicies(page: Page, path: string) {
  const response = await page.goto(path);
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  return { meta, header: response?.headers()['content-security-policy'] };
}

test.describe('content security policy', () => {
  test('the built page and the server both carry the app policy, on every screen address', async ({
    page,
    request,
  }) => {
    for (const path of ['/', '/home', '/bookDetail']) {
      const { meta, header } = await appPolicies(page, path);
      for (const policy of [meta, header]) {
        expect(policy).toContain("script-src 'self';");
        expect(policy).toContain("object-src 'none'");
        expect(policy).toContain("base-uri 'none'");
        expect(policy).toContain("form-action 'none'");
      }
      expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    }
    const host = await request.get('/track-page.html');
    expect(host.headers()['content-security-policy']).toBe('sandbox allow-scripts');
  });

  test('a script slipped into the page does not run, and the policy reports it', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/home');
    await expect(page.locator('ion-title')).toHaveText('Tivora Library');
    await page.evaluate((name) => {
      const script = document.createElement('script');
      script.textContent = `window.${name} = true`;
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = `<img src="/covers/none.png" onerror="window.${name} = true">`;
      document.body.append(holder);
    }, PWNED_GLOBAL);
    // Both the script element and the handler attribute are refused.
    const seen: string[] = [];
    await expect
      .poll(() => {
        seen.push(...policyViolations.take());
        return ['script-src-elem', 'script-src-attr'].filter((kind) =>
          seen.some((line) => line.startsWith(kind)),
        );
      })
      .toEqual(['script-src-elem', 'script-src-attr']);
    expect(await page.evaluate((name) => name in window, PWNED_GLOBAL)).toBe(false);
  });

  test('the player page host refuses to show a page outside a sandbox', async ({ page }) => {
    // Opened by itself the server's policy sandboxes it, so its origin is opaque either way.
    await page.goto('/track-page.html#data:text/html;charset=utf-8;base64,PHA+aGk8L3A+');
    expect(await page.evaluate(() => self.origin)).toBe('null');
  });
});
