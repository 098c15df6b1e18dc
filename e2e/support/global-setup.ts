import { chromium, type FullConfig } from '@playwright/test';

/** Names the browser the journeys drive, by the version it reports, before the first journey. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const { launchOptions, baseURL } = config.projects[0].use;
  const browser = await chromium.launch(launchOptions);
  try {
    console.log(
      `Journeys on Chromium ${browser.version()} (${launchOptions?.executablePath}), app at ${baseURL}`,
    );
  } finally {
    await browser.close();
  }
}
