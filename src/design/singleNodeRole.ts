import type { Role } from 'react-native';

/** The phones group an accessible view into one element with its label; no role is needed. */
export const singleNodeRole: Role | undefined = undefined;
