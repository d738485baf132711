import { AccountQueries } from '@/lib/accountQueries';
import { TutorShell, type TutorShellProps } from './TutorShell';

/** The signed-in shell with the adult's own cache, which only its screens and pages read. */
export function AccountShell(props: TutorShellProps) {
  return (
    <AccountQueries adultId={props.adult?.id}>
      <TutorShell {...props} />
    </AccountQueries>
  );
}
