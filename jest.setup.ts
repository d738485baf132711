// Shared setup for the app's tests. Each import adds its after-test step behind the one before:
// unmount the screens, then the testing library's own clean-up, then the check of the console.
import './src/testing/unmountWhenDone';
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { failOnConsoleErrors } from './src/testing/consoleErrors';

// Tests wait for what a person would see. On a loaded machine, or on a fresh clone whose first
// test also pays for transforming every module, that can take longer than the one-second default;
// the wait still ends as soon as the screen shows it.
configure({ asyncUtilTimeout: 10_000 });

failOnConsoleErrors();

// expo-network's native side is absent under jest, so the phone's connection never changes there.
jest.mock('expo-network', () => ({ addNetworkStateListener: () => ({ remove: () => undefined }) }));

// The query library tells the screens of new results on a zero-delay timer; under jest it tells
// them within the same `act` that settled the request, so a test sees the screen as it then is.
notifyManager.setScheduler(queueMicrotask);

// The tests draw the app on a phone-sized window unless they set another: react-native's own
// default, 750 wide, is past the width where the tabs become a rail.
const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
Dimensions.set({ window: phone, screen: phone });
