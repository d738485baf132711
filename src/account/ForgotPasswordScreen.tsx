/*
 * Takes an address, asks the service for a reset link and shows the outcome in a single notice.
 * The field starts with the text passed in and then keeps its own copy. A request marks the button
 * busy, and its result, confirmation or service error, replaces the previous message only at the
 * end.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { bodyText, emailEntry, layoutStyles, Notice, Primary, TextField } from '@/design';

export const RESET_LINK_SENT =
  'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una contraseña nueva. Vence en 1 hora. Después, entra desde este dispositivo.';

export interface ForgotPasswordScreenProps {
  api: NuveltaApi;
  /** The sign-in form's e-mail text, exactly as typed. */
  email: string;
}

/** Asks for a password reset link; never tells whether the address has an account. */
export function ForgotPasswordScreen({ api, email: typed }: ForgotPasswordScreenProps) {
  // The prop is only the starting value; a later change to it doesn't overwrite what was typed
  // here.
  const [email, setEmail] = useState(typed);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const send = async () => {
    setBusy(true);
    // Stays null unless there is something to tell, and the finally block relies on that.
    let outcome: string | null = null;
    try {
      // Sent as typed: not trimmed and not checked, so the service decides.
      await api.forgotPassword(email);
      outcome = RESET_LINK_SENT;
    } catch (failure) {
      // An unexpected failure goes on to the caller with outcome still null, so the old message
      // stays while busy is cleared.
      if (!(failure instanceof ApiException)) throw failure;
      outcome = failure.message;
    } finally {
      if (outcome !== null) setMessage(outcome);
      setBusy(false);
    }
  };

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
      <Primary label="Enviar enlace" busy={busy} onPressed={() => void send()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  field: { marginBottom: 8 },
});
