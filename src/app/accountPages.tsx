import { ConsentScreen } from '@/account/ConsentScreen';
import { ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';
import type { PageProps } from '@/lib/navigation';
import { PageBody } from './PageBody';

// The account pages a signed-out adult may open; the signed-in account page is AccountPage.tsx.

export function ConsentPage({ route }: PageProps<'Consent'>) {
  return (
    <PageBody>
      <ConsentScreen consent={route.params?.consent} />
    </PageBody>
  );
}

export function ForgotPasswordPage({ route }: PageProps<'ForgotPassword'>) {
  return (
    <PageBody>
      <ForgotPasswordScreen email={route.params?.email ?? ''} />
    </PageBody>
  );
}
