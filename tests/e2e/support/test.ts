import { test as base } from '@playwright/test';

/**
 * The one `test` every browser journey uses, so that checks which apply to all journeys (console
 * watches, accessibility scans) are added here once.
 */
export const test = base;
export { expect } from '@playwright/test';
export type { APIRequestContext, BrowserContext, Frame, Page } from '@playwright/test';
