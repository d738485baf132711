import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { API_BASE_URL } from '@/api/config';
import type { RootStackParamList } from '@/lib/navigation';

/** The app's own scheme, for the links the phones hand to it. */
export const APP_SCHEME = 'nuvelta-tutor://';

const invitationConfig = {
  initialRouteName: 'Home',
  screens: { Home: '', Invitation: 'invitacion' },
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;

/**
 * The phones open the app at its first tab; the one link they follow is an invitation's, from
 * the app's scheme or the service's address the mail points to. Every other address belongs to
 * the browser (linking.web.ts), and the phones leave it alone.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_SCHEME, API_BASE_URL],
  config: invitationConfig,
  getStateFromPath: (path) => {
    const state = getStateFromPath<RootStackParamList>(path, invitationConfig);
    return state?.routes.some((route) => route.name === 'Invitation') ? state : undefined;
  },
};
