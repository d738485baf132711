import { fetch as streamingFetch } from 'expo/fetch';

/**
 * The phones' HTTP client. React Native's built-in fetch resolves only once the whole body has
 * arrived; Expo's streaming fetch resolves at the head, so the head and body limits stay apart.
 */
export const platformFetch = streamingFetch as unknown as typeof fetch;
