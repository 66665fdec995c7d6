import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { isInlineScriptReport, policyConsoleText, type PolicyReport } from './policyReports';

/** How the page reports a policy violation event to the test. */
const violationBinding = '__tivoraPolicyViolation';

interface ViolationEvent {
  directive: string;
  blocked: string;
  documentURI: string;
}

/**
 * Collects every Content-Security-Policy report in the context's pages and frames: the
 * `securitypolicyviolation` events and the browser's console lines about them.
 */
async function watchPolicyReports(context: BrowserContext): Promise<PolicyReport[]> {
  const reports: PolicyReport[] = [];
  await context.exposeBinding(
    violationBinding,
    (_source, { directive, blocked, documentURI }: ViolationEvent) =>
      reports.push({
        directive,
        blocked,
        text: `${directive} blocked ${blocked || 'nothing named'} in ${documentURI}`,
      }),
  );
  await context.addInitScript((binding) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (
          window as unknown as Record<string, ((event: ViolationEvent) => void) | undefined>
        )[binding];
        void report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          documentURI: event.documentURI,
        });
      },
      true,
    );
  }, violationBinding);
  const watch = (page: Page) =>
    page.on('console', (message) => {
      if (policyConsoleText.test(message.text())) reports.push({ text: message.text() });
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return reports;
}

/** The policy reports seen so far; a journey that provokes some on purpose takes them. */
export interface PolicyViolations {
  /** The reports seen since the last call, which then no longer fail the journey. */
  take(): PolicyReport[];
  /**
   * Says that the journey shows hostile markup (a book's or a description's inline script and
   * handlers): from then on, reports of inline script refused are the policy at work and pass.
   * Every other report still fails the journey.
   */
  expectHostileMarkup(): void;
}

/** The built reader's code: its own modules, the EPUB library and the paginator. */
const readerCode = /\/assets\/mountReader-[^/]*\.js/;

/**
 * Collects what the app's code threw and nobody caught, in every page of the context, and the
 * console errors that the reader's own code printed (but for policy reports).
 */
function watchUncaughtErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  const watch = (page: Page) => {
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}\n${error.stack}`));
    page.on('console', (message) => {
      // Policy reports are judged by the policy check.
      if (policyConsoleText.test(message.text())) return;
      if (message.type() === 'error' && readerCode.test(message.location().url)) {
        errors.push(`console error from ${message.location().url}: ${message.text()}`);
      }
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return errors;
}

/**
 * The one `test` every browser journey uses, so that checks which apply to all journeys (console
 * watches, accessibility scans) are added here once. Every journey fails on a report of the
 * app's Content-Security-Policy that it has not taken itself, but for inline script refused in
 * a journey that shows hostile markup.
 */
export const test = base.extend<{ policyViolations: PolicyViolations; uncaughtErrors: undefined }>({
  // Every journey fails on an error the app left uncaught, and on the reader's console errors.
  uncaughtErrors: [
    async ({ context }, use) => {
      const errors = watchUncaughtErrors(context);
      await use(undefined);
      expect(errors, 'uncaught errors').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const reports = await watchPolicyReports(context);
      let hostileMarkup = false;
      await use({
        take: () => reports.splice(0),
        expectHostileMarkup: () => {
          hostileMarkup = true;
        },
      });
      const faults = reports.filter((report) => !(hostileMarkup && isInlineScriptReport(report)));
      expect(
        faults.map(({ text }) => text),
        'Content-Security-Policy violations',
      ).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };
export type { PolicyReport };

export type { APIRequestContext, BrowserContext, Frame, Locator, Page } from '@playwright/test';
