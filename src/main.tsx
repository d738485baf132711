// First of all, so that the stored session is read while the rest is evaluated.
import { startupApi, startupSessionCheck } from './app/earlyStart';
import { registerRootComponent } from 'expo';

import { NuveltaApp } from './app/NuveltaApp';

/** Runs the root with the one service client, made as the code started (app/earlyStart.ts). */
export function main(): void {
  registerRootComponent(() => <NuveltaApp api={startupApi} sessionCheck={startupSessionCheck} />);
}
