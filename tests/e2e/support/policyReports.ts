/** One Content-Security-Policy report: a `securitypolicyviolation` event or Chromium's console line. */
export interface PolicyReport {
  /** The directive that refused, or undefined for a console line. */
  directive?: string;
  /** What was refused: an address, or "inline" for inline script and handler attributes. */
  blocked?: string;
  /** The report as one line, for the failure message. */
  text: string;
}

/** Chromium's console text for anything the Content-Security-Policy blocked. */
export const policyConsoleText = /Content Security Policy/i;

/**
 * Chromium's console text when inline script or an inline handler attribute is refused, as
 * older and newer versions word it.
 */
const inlineConsoleText =
  /^(Refused to execute (an )?inline (event handler|script)\b|Executing inline (event handler|script) violates\b)/i;

const scriptDirectives = new Set(['script-src', 'script-src-elem', 'script-src-attr']);

/**
 * Whether `report` is the policy refusing inline script or an inline handler, which is what
 * hostile markup from a book or a description provokes. Chromium checks the policy while such
 * markup is parsed into a document the page makes (a template, `DOMParser`), before the
 * sanitiser drops it, so those reports come although nothing is connected and nothing runs.
 * Anything else (the app's own files, the catalogue's covers and files, `blob:` pages, fonts,
 * `data:` icons, the player's page) is a report the app must never cause.
 */
export function isInlineScriptReport(report: PolicyReport): boolean {
  if (report.directive === undefined) return inlineConsoleText.test(report.text);
  return scriptDirectives.has(report.directive) && report.blocked === 'inline';
}
