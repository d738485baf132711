import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/lib/navigation';

/** The phones open the app at its first tab; addresses belong to the browser (linking.web.ts). */
export const rootLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
