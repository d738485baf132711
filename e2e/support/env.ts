/** What the runner fixed for this run: the port the web build talks to, and where the build is. */
export function e2eEnv(): { port: string; webDir: string; chromium: string } {
  const port = process.env.E2E_PORT;
  const webDir = process.env.E2E_WEB_DIR;
  const chromium = process.env.CHROMIUM_PATH;
  if (!port || !webDir || !chromium) {
    throw new Error(
      'Run the journeys through `node e2e/run.mjs` (it builds the app and sets the port).',
    );
  }
  return { port, webDir, chromium };
}
