/*
 * Browser tests that the content security policy reaches the page and is enforced there.
 * `appPolicies` reads the policy from the meta element and from the response header so the two can
 * be compared. The enforcement tests inject inline markup that would set the global named by
 * `PWNED_GLOBAL`, then check both that the refusals were reported and that the global is absent.
 * `provoke` performs such an injection and gathers its reports until a poll brings nothing new, so
 * the assertions after it work on a settled list.
 */
import { PWNED_GLOBAL } from '../../server/fixtures';
import { isInlineScriptReport } from './support/policyReports';
import { expect, test, type Page, type PolicyReport, type PolicyViolations } from './support/test';

/** The policy of the app's page: its meta element and the header that came with it. */
async function appPolicies(page: Page, path: string) {
  const response = await page.goto(path);
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Playwright gives header names in lower case, hence the lower-case key. If `goto` yields no
  // response the header is undefined, and the `toContain` checks fail instead of passing silently.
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
      // The header must be the meta text plus `frame-ancestors`, character for character. Browsers
      // ignore that directive in a meta element, so the header alone can carry it.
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
    // The callback runs in the browser and can't see this module's imports, so the global's name
    // goes in as an argument.
    await page.evaluate((name) => {
      const script = document.createElement('script');
      script.textContent = `window.${name} = true`;
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = `<img src="/covers/none.png" onerror="window.${name} = true">`;
      document.body.append(holder);
    }, PWNED_GLOBAL);
    // Both the script element and the handler attribute are refused.
    const seen: PolicyReport[] = [];
    await expect
      .poll(() => {
        // Reports may come in over several polls; adding up the batches lets one script report and
        // one handler report count together even when they arrive apart.
        seen.push(...policyViolations.take());
        // Filtering this fixed list, not the reports, makes the result independent of arrival
        // order and of duplicates.
        return ['script-src-elem', 'script-src-attr'].filter((kind) =>
          seen.some((report) => report.directive === kind),
        );
      })
      .toEqual(['script-src-elem', 'script-src-attr']);
    expect(await page.evaluate((name) => name in window, PWNED_GLOBAL)).toBe(false);
  });

  test('only inline script refused counts as hostile markup at work; any other report is a fault', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/home');
    await expect(page.locator('ion-title')).toHaveText('Tivora Library');
    const inline = await provoke(page, policyViolations, (name) => {
      const holder = document.createElement('div');
      holder.innerHTML = `<p onclick="window.${name} = true"></p><img src="/covers/none.png" onerror="window.${name} = true">`;
      const script = document.createElement('script');
      script.textContent = `window.${name} = true`;
      document.body.append(holder, script);
    });
    expect(
      inline.filter((report) => report.directive !== undefined).map((r) => r.directive),
    ).toEqual(expect.arrayContaining(['script-src-attr', 'script-src-elem']));
    // Reports without a directive were left out of the check above, but they too must be
    // recognised as inline script here.
    expect(inline.filter((report) => !isInlineScriptReport(report))).toEqual([]);

    // A script and a frame from elsewhere are refused too, and are never taken for markup.
    const others = await provoke(page, policyViolations, () => {
      const script = document.createElement('script');
      script.src = 'http://127.0.0.1:9/elsewhere.js';
      const frame = document.createElement('iframe');
      frame.src = 'http://127.0.0.1:9/elsewhere.html';
      document.body.append(script, frame);
    });
    expect(others.map((report) => report.directive).filter(Boolean)).toEqual(
      expect.arrayContaining(['script-src-elem', 'frame-src']),
    );
    expect(others.filter(isInlineScriptReport)).toEqual([]);
    expect(await page.evaluate((name) => name in window, PWNED_GLOBAL)).toBe(false);
  });

  test('the player page host refuses to show a page outside a sandbox', async ({ page }) => {
    // Opened by itself the server's policy sandboxes it, so its origin is opaque either way.
    await page.goto('/track-page.html#data:text/html;charset=utf-8;base64,PHA+aGk8L3A+');
    // An opaque origin serialises to the string 'null', not to the value null.
    expect(await page.evaluate(() => self.origin)).toBe('null');
  });
});

/**
 * Runs `act` in the page and answers the policy reports it caused, both events and console lines,
 * once they have stopped coming.
 */
async function provoke(
  page: Page,
  policyViolations: PolicyViolations,
  act: (name: string) => void,
): Promise<PolicyReport[]> {
  await page.evaluate(act, PWNED_GLOBAL);
  const seen: PolicyReport[] = [];
  let count = -1;
  await expect
    .poll(() => {
      seen.push(...policyViolations.take());
      // Settled means at least one report and no growth since the previous poll. With totals of 0,
      // 2, 3, 3 the fourth poll ends the wait; the zero total can't end it, however often it
      // repeats.
      const settled = seen.length > 0 && seen.length === count;
      count = seen.length;
      return settled;
    })
    .toBe(true);
  return seen;
}
