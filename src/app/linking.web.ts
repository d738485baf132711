import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/lib/navigation';
import { addressConfig, addressOf, stateFromAddress } from './addresses';

/** Every tab and page has its address, so reload, Back, Forward and shared addresses work. */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: addressConfig,
  getStateFromPath: stateFromAddress,
  getPathFromState: addressOf,
};
