import type { Page } from '@playwright/test';

export interface ShareRequest {
  body: unknown;
  idToken: string;
}

declare global {
  interface Window {
    orvaneShareRequests?: ShareRequest[];
  }
}

/**
 * Watches the share requests the app hands the local backend's functions (the service's
 * stand-in): each is recorded, then answered with the next status of `statuses` (the last one
 * repeats), where null lets the stand-in answer it. Call once the app is open; read them back
 * with `shareRequests`.
 */
export async function watchShares(page: Page, statuses: (number | null)[] = [null]): Promise<void> {
  await page.evaluate((answers) => {
    const backend = window.orvaneLocalBackend;
    const functions = backend?.functions;
    if (!backend || !functions) throw new Error('the app has no local functions');
    const seen: ShareRequest[] = (window.orvaneShareRequests = []);
    backend.functions = {
      post: async (name, body, idToken) => {
        seen.push({ body: JSON.parse(JSON.stringify(body)), idToken });
        const status = answers[Math.min(seen.length - 1, answers.length - 1)];
        return status === null ? functions.post(name, body, idToken) : { status, text: 'function crashed' };
      },
    };
  }, statuses);
}

export async function shareRequests(page: Page): Promise<ShareRequest[]> {
  return page.evaluate(() => window.orvaneShareRequests ?? []);
}
