import type { LinkingOptions } from '@react-navigation/native';
import { Dimensions } from 'react-native';

import { wideLayoutMinWidth } from '@/design';
import type { RootStackParamList } from '@/lib/navigation';
import { addressConfig, addressOf, stateFromAddress } from './addresses';

/** Every tab and page has its address, so reload, Back, Forward and shared addresses work. */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: addressConfig,
  // Read when the address is: a day opens beside its list only where the window has room for both.
  getStateFromPath: (path) =>
    stateFromAddress(path, Dimensions.get('window').width >= wideLayoutMinWidth),
  getPathFromState: addressOf,
};
