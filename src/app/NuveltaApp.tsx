import type { NuveltaApi } from '../api/nuveltaApi';
import { NuveltaDesignProvider, PhoneColumn } from '../design';
import { ApiProvider } from './ApiContext';
import { RootNavigator } from './RootNavigator';
import { SessionBridgeProvider } from './session';

export interface NuveltaAppProps {
  api: NuveltaApi;
}

/** The root: the one service client, the theme, and the stack with the session gate at home. */
export function NuveltaApp({ api }: NuveltaAppProps) {
  return (
    <ApiProvider api={api}>
      <NuveltaDesignProvider>
        <SessionBridgeProvider>
          <PhoneColumn>
            <RootNavigator />
          </PhoneColumn>
        </SessionBridgeProvider>
      </NuveltaDesignProvider>
    </ApiProvider>
  );
}
