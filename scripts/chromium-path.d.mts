/**
 * Gives TypeScript callers the type of the Chromium lookup in `chromium-path.mjs`.
 */
export function chromiumPath(): string;
