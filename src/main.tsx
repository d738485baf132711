import { registerRootComponent } from 'expo';

import { StartScreen } from './app/StartScreen';

export function main(): void {
  registerRootComponent(StartScreen);
}
