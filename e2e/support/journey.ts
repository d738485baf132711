import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { type RunningService, type ServiceOptions, startService } from './service';

export interface JourneyEnvironment {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * The usual frame of a journey file: one fresh service and one browser for the whole file,
 * started before its first journey and closed after its last.
 */
export function journeyEnvironment(options: ServiceOptions = {}): JourneyEnvironment {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('The service starts in beforeAll');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
  };
}
