import type { Role } from 'react-native';

/**
 * Browsers ignore a label on an element without a role, and would read nothing once its content
 * is hidden; an image role reads the label as the element's one name.
 */
export const singleNodeRole: Role | undefined = 'img';
