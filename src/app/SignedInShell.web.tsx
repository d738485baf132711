import type { TutorShellProps } from './TutorShell';
import { onDemand } from './onDemand';
import { ShellLoading } from './ShellLoading';

// The signed-in screens and the adult's cache are fetched only once someone is signed in, so the
// sign-in screen does not wait for them; their frame is here already and shows meanwhile.
const shell = onDemand<TutorShellProps>(
  () => import('./SignedInScreens').then((module) => module.AccountShell),
  ShellLoading,
);

/** Starts fetching the shell, so it arrives while the stored session is being checked. */
export const preloadSignedInShell = shell.preload;

/** The shell once its code is here: its frame until then, "Reintentar" if it failed. */
export const SignedInShell = shell.Component;
