import { registerRootComponent } from 'expo';

import { NuveltaApi } from './api/nuveltaApi';
import { NuveltaApp } from './app/NuveltaApp';

/** Creates the one service client for the life of the process and runs the root with it. */
export function main(): void {
  const api = new NuveltaApi();
  registerRootComponent(() => <NuveltaApp api={api} />);
}
