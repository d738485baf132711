/** The service's HTTPS address until the production one is known. */
export const DEFAULT_API_URL = 'https://api.nuvelta.example';

/** Fixed at build time: Expo inlines EXPO_PUBLIC_ variables into the bundle. */
export const API_BASE_URL: string = process.env.EXPO_PUBLIC_NUVELTA_API_URL || DEFAULT_API_URL;
