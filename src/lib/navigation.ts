import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { Consent } from '@/api/account';
import type { ChildProfile } from '@/api/children';

/** The address of each tab of the shell. */
export const TAB_PATHS = ['hoy', 'hijos', 'conversaciones', 'por-que'] as const;
export type TabPath = (typeof TAB_PATHS)[number];

/**
 * Every page of the one root stack, with the parameters it is opened with. Only ids and dates go
 * into a page's address; what else a page is opened with is there to spare a request, and a page
 * opened from its address does without it.
 */
export type RootStackParamList = {
  /**
   * The shell on one of its tabs. On a wide window the conversations tab reads a day beside its
   * list: `childId` and `date` name that day, so that it has an address too.
   */
  Home: { tab?: TabPath; childId?: string; date?: string } | undefined;
  Account: undefined;
  AccountDeletion: undefined;
  Consent: { consent?: Consent } | undefined;
  ForgotPassword: { email?: string } | undefined;
  Link: { childId: string; child?: ChildProfile };
  ChildAdults: { childId: string; child?: ChildProfile };
  ConversationDay: { childId: string; date: string };
  /** The token comes from the invitation's link; a link without it is told so. */
  Invitation: { token?: string } | undefined;
  Trends: { childId: string; nickname?: string };
  ChildActivity: { childId: string; nickname?: string };
  ChildRetention: { childId: string; nickname?: string };
  StoredData: undefined;
  NotFound: undefined;
};

/** A page that can be opened on top of the session gate. */
export type PageRoute = Exclude<keyof RootStackParamList, 'Home'>;

export type PageProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root container, for what happens outside any screen (the platform's back action in tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type OpenPageArgs<R extends PageRoute> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

export type OpenPage = <R extends PageRoute>(...args: OpenPageArgs<R>) => Promise<void>;

/**
 * Pushes a page on the root stack. The promise resolves when that page has left the stack (back
 * action, pop, or a reset), so a host can reload what the page may have changed.
 */
export function useOpenPage(): OpenPage {
  const navigation = useNavigation<RootNavigation>();
  return useCallback(
    <R extends PageRoute>(...[route, params]: OpenPageArgs<R>) =>
      new Promise<void>((resolve) => {
        // Route keys are made by the router, so the pushed page is the one route of that name
        // that was not on the stack before the push.
        const before = new Set(navigation.getState().routes.map((r) => r.key));
        let pushedKey: string | undefined;
        const unsubscribe = navigation.addListener('state', (event) => {
          const routes = event.data.state.routes;
          if (pushedKey === undefined) {
            pushedKey = routes.find((r) => r.name === route && !before.has(r.key))?.key;
            return;
          }
          if (!routes.some((r) => r.key === pushedKey)) {
            unsubscribe();
            resolve();
          }
        });
        // The union of all routes' params cannot be narrowed by the compiler; OpenPageArgs
        // already ties `params` to `route`.
        (navigation.push as (name: PageRoute, params?: object) => void)(route, params);
      }),
    [navigation],
  );
}

/** Closes every page above the session gate, as when the adult signs out. */
export function closePages(navigation: RootNavigation): void {
  if (navigation.getState().routes.length > 1) navigation.popToTop();
}
