import { ConsentScreen } from '@/account/ConsentScreen';
import { ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';
import { useApi } from '@/lib/ApiContext';
import type { PageProps } from '@/lib/navigation';
import { PageBody } from './PageBody';

// The account pages a signed-out adult may open; the signed-in account page is AccountPage.tsx.

export function ConsentPage({ route }: PageProps<'Consent'>) {
  return (
    <PageBody>
      <ConsentScreen api={useApi()} consent={route.params?.consent} />
    </PageBody>
  );
}

export function ForgotPasswordPage({ route }: PageProps<'ForgotPassword'>) {
  return (
    <PageBody>
      <ForgotPasswordScreen api={useApi()} email={route.params?.email ?? ''} />
    </PageBody>
  );
}
