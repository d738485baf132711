import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { type RootStackParamList, TAB_PATHS, type TabPath } from '@/lib/navigation';

type Options = LinkingOptions<RootStackParamList>;
type RootState = NavigationState | PartialState<NavigationState>;

/** The address of every page; a page opened from its address has the shell below it. */
export const addressConfig = {
  initialRouteName: 'Home',
  screens: {
    Home: '',
    Account: 'cuenta',
    AccountDeletion: 'cuenta/borrar',
    Consent: 'consentimiento',
    ForgotPassword: 'contrasena-olvidada',
    Link: 'hijos/:childId/vincular',
    ChildAdults: 'hijos/:childId/adultos',
    ConversationDay: 'conversaciones/:childId/:date',
    Invitation: 'invitacion',
    Trends: 'hoy/:childId/semanas',
    ChildActivity: 'hijos/:childId/actividad',
    ChildRetention: 'hijos/:childId/conversaciones',
    StoredData: 'cuenta/que-guarda',
    NotFound: '*',
  },
} satisfies NonNullable<Options['config']>;

const isTabPath = (segment: string): segment is TabPath =>
  (TAB_PATHS as readonly string[]).includes(segment);

/**
 * The stack an address opens: a tab of the shell, a page above it, or the page for no page. On a
 * wide window a conversation day is read beside the day list, so its address opens that tab.
 */
export function stateFromAddress(path: string, wide = false): ReturnType<typeof getStateFromPath> {
  const [route = ''] = path.split(/[?#]/);
  const segment = route.replace(/^\/+|\/+$/g, '');
  if (isTabPath(segment)) return { routes: [{ name: 'Home', params: { tab: segment } }] };
  const state = getStateFromPath<RootStackParamList>(path, addressConfig);
  const top = state?.routes[state.routes.length - 1];
  if (wide && top?.name === 'ConversationDay') {
    const day = top.params as RootStackParamList['ConversationDay'];
    return { routes: [{ name: 'Home', params: { tab: 'conversaciones', ...day } }] };
  }
  return state;
}

/** The address of a conversation day, whether it is read on its page or beside the list. */
function dayAddress(day: RootStackParamList['ConversationDay']): string {
  return getPathFromState<RootStackParamList>(
    { routes: [{ name: 'ConversationDay', params: day }] },
    addressConfig,
  );
}

/**
 * The address of what is shown. The shell's tabs are one page of the stack told apart by a
 * parameter, and no parameter outside the path is ever written out: what a page is opened with
 * besides its ids (a nickname, an e-mail address) stays out of the address bar and the history.
 */
export function addressOf(state: RootState): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'Home') {
    const { tab, childId, date } = (focused.params as RootStackParamList['Home']) ?? {};
    if (tab === 'conversaciones' && childId !== undefined && date !== undefined) {
      return dayAddress({ childId, date });
    }
    return `/${tab ?? 'hoy'}`;
  }
  if (focused?.name === 'NotFound' && focused.path !== undefined) return focused.path;
  // The invitation's token is the page itself: without it a reload would lose the invitation.
  if (focused?.name === 'Invitation') {
    const token = (focused.params as RootStackParamList['Invitation'])?.token;
    return token === undefined ? '/invitacion' : `/invitacion?token=${encodeURIComponent(token)}`;
  }
  const [path = '/'] = getPathFromState<RootStackParamList>(state, addressConfig).split('?');
  return path;
}
