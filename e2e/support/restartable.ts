import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { type RunningService, type ServiceOptions, startService } from './service';
import { serveWebBuild, type WebServer } from './webServer';

export interface RestartableEnvironment {
  readonly browser: Browser;
  /** Where the app is served from: its own server, so it still opens while the service is down. */
  readonly webUrl: string;
  serviceUrl(): string;
  stopService(): Promise<void>;
  startAgain(): Promise<void>;
}

/**
 * A journey file's frame for a service that stops and comes back: the app comes from its own
 * server, the database is a file (so accounts and sessions outlive each restart), and a journey
 * that failed while the service was away leaves it running for the next one.
 */
export function restartableEnvironment(name: string): RestartableEnvironment {
  const dir = mkdtempSync(join(tmpdir(), `nuvelta-${name}-`));
  let web: WebServer | undefined;
  let options: ServiceOptions | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  const startAgain = async () => {
    if (!options) throw new Error('The environment starts in beforeAll');
    service = await startService(options);
  };

  beforeAll(async () => {
    web = await serveWebBuild();
    options = { demo: true, db: join(dir, 'nuvelta.sqlite'), args: ['--cors-origin', web.url] };
    await startAgain();
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    if (!service) await startAgain();
  });
  afterEach(async () => {
    for (const context of browser?.contexts() ?? []) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    await web?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  return {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll');
      return browser;
    },
    get webUrl() {
      if (!web) throw new Error('The web server starts in beforeAll');
      return web.url;
    },
    serviceUrl() {
      if (!service) throw new Error('The service is stopped');
      return service.url;
    },
    async stopService() {
      await service?.stop();
      service = undefined;
    },
    startAgain,
  };
}
