import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ACTION_FAILED, ApiException } from '@/api/apiException';
import { useForgotPassword } from '@/api/signInQueries';
import { bodyText, emailEntry, layoutStyles, Notice, Primary, TextField } from '@/design';

export const RESET_LINK_SENT =
  'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una contraseña nueva. Vence en 1 hora.';

export interface ForgotPasswordScreenProps {
  /** The sign-in form's e-mail text, exactly as typed. */
  email: string;
}

/** Asks for a password reset link; never tells whether the address has an account. */
export function ForgotPasswordScreen({ email: typed }: ForgotPasswordScreenProps) {
  const [email, setEmail] = useState(typed);
  // The message of the last answer stays while the next request runs.
  const [message, setMessage] = useState<string | null>(null);
  const forgotPassword = useForgotPassword();

  // Sent as typed: not trimmed and not checked, so the service decides.
  const send = () =>
    forgotPassword.mutate(email, {
      onSuccess: () => setMessage(RESET_LINK_SENT),
      // One that is not the service's is reported by the cache.
      onError: (failure) =>
        setMessage(failure instanceof ApiException ? failure.message : ACTION_FAILED),
    });

  return (
    <ScrollView
      contentContainerStyle={[styles.column, layoutStyles.readable]}
      keyboardShouldPersistTaps="handled"
    >
      {bodyText('Escribe tu correo y te enviaremos un enlace.')}
      {message !== null && <Notice text={message} testID="forgot-notice" />}
      <TextField
        label="Correo"
        value={email}
        onChangeText={setEmail}
        {...emailEntry}
        style={styles.field}
      />
      <Primary label="Enviar enlace" busy={forgotPassword.isPending} onPressed={send} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  field: { marginBottom: 8 },
});
