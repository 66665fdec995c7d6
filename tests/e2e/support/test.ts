import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** How the page reports a policy violation event to the test. */
const violationBinding = '__tivoraPolicyViolation';

/** Chromium's console text for anything the Content-Security-Policy blocked. */
const violationText = /Content Security Policy/i;

/**
 * Collects every Content-Security-Policy violation in the context's pages and frames: the
 * `securitypolicyviolation` events and the browser's console lines about them.
 */
async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding(violationBinding, (_source, text: string) => violations.push(text));
  await context.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as Record<string, ((text: string) => void) | undefined>)[
          binding
        ];
        void report?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`,
        );
      },
      true,
    );
  }, violationBinding);
  const watch = (page: Page) =>
    page.on('console', (message) => {
      if (violationText.test(message.text())) violations.push(message.text());
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return violations;
}

/** The violations seen so far; a journey that provokes some on purpose takes them. */
export interface PolicyViolations {
  /** The violations seen since the last call, which then no longer fail the journey. */
  take(): string[];
}

/**
 * The one `test` every browser journey uses, so that checks which apply to all journeys (console
 * watches, accessibility scans) are added here once. Every journey fails on a violation of the
 * app's Content-Security-Policy that it has not taken itself.
 */
export const test = base.extend<{ policyViolations: PolicyViolations }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context);
      await use({ take: () => violations.splice(0) });
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };
export type { APIRequestContext, BrowserContext, Frame, Locator, Page } from '@playwright/test';
