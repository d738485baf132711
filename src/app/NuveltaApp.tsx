import { useState } from 'react';

import type { NuveltaApi } from '../api/nuveltaApi';
import { NuveltaDesignProvider, PhoneColumn } from '../design';
import { ApiProvider } from '@/lib/ApiContext';
import { RootNavigator } from './RootNavigator';
import { SessionBridgeProvider } from '@/lib/session';
import { startSessionCheck } from './startupSession';
import { type StartupSessionCheck, StartupSessionProvider } from '@/lib/startupSessionContext';

export interface NuveltaAppProps {
  api: NuveltaApi;
  /** The stored session as read when the code started; read at the first frame when absent. */
  sessionCheck?: StartupSessionCheck;
}

/** The root: the one service client, the theme, and the stack with the session gate at home. */
export function NuveltaApp({ api, sessionCheck: started }: NuveltaAppProps) {
  // Read before anything below is drawn; the session gate takes the answer when it shows.
  const [sessionCheck] = useState(() => started ?? startSessionCheck(api));
  return (
    <ApiProvider api={api}>
      <StartupSessionProvider check={sessionCheck}>
        <NuveltaDesignProvider>
          <SessionBridgeProvider>
            <PhoneColumn>
              <RootNavigator />
            </PhoneColumn>
          </SessionBridgeProvider>
        </NuveltaDesignProvider>
      </StartupSessionProvider>
    </ApiProvider>
  );
}
