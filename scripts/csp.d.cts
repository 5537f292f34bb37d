/**
 * Types csp.cjs for TypeScript importers; both URLs must be absolute, or new URL throws.
 */
export function policyFor(config: { baseUrl: string; contactFormUrl: string }): string;
export function withPolicy(
  html: string,
  config: { baseUrl: string; contactFormUrl: string },
): string;
export function applyPolicy(dir: string): void;
