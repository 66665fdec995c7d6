import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect } from '@playwright/test';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Rules that fail a scan whatever impact axe gives them: one banner and one main per screen,
 * landmarks at the top level, a heading, a title.
 */
const structuralRules = new Set([
  'document-title',
  'meta-viewport',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'page-has-heading-one',
]);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it stands, and structural ones. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // Transitions and pop-ups settle first: half-faded text is not what a reader sees for long.
  // Endless animations (spinners) are left running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // Evaluated through the debugging protocol, so the app's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({
      resultTypes: ['violations'],
    }),
  );
  const findings: Finding[] = [];
  for (const rule of results.violations) {
    const severe = rule.impact === 'serious' || rule.impact === 'critical';
    if (!severe && !structuralRules.has(rule.id)) continue;
    const targets = rule.nodes.map((node) => node.target.map(String).join(' '));
    findings.push({ rule: rule.id, impact: rule.impact ?? '', help: rule.help, targets });
  }
  return findings;
}

/** Fails the test when axe finds a serious or critical problem, or a structural one. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  expect.soft(await accessibilityFindings(page), `accessibility of ${state}`).toEqual([]);
}
