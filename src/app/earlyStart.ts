import { NuveltaApi } from '../api/nuveltaApi';
import { deviceModel } from '../platform/deviceModel';
import { startSessionCheck } from './startupSession';

// Evaluated before the rest of the app's code (src/main.tsx imports it first): the browser opens
// its storage while the toolkit and the screens are still being evaluated, so the sign-in screen
// or the shell need not wait for it after the first frame.

/** The one service client for the life of the process. */
export const startupApi = new NuveltaApi({ deviceName: deviceModel() });

/** Whether a session is stored, read from the start. */
export const startupSessionCheck = startSessionCheck(startupApi);
