/**
 * Types chromium.mjs for TypeScript importers; on null, iconos.ts launches Playwright's default
 * browser.
 */
export function buscarChromium(): string | null;
