import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Adult } from '@/api/account';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import { useConsent, useLogin, useRegister } from '@/api/signInQueries';
import { useOpenPage } from '@/lib/navigation';
import { useScrollIntoView } from '@/lib/useScrollIntoView';
import {
  bodyText,
  CheckboxRow,
  emailEntry,
  heading,
  layoutStyles,
  Notice,
  Primary,
  TextButton,
  TextField,
} from '@/design';
import { type AuthField, fieldErrors, firstFieldWithError } from './authForm';

export const CONSENT_REQUIRED = 'Acepta el consentimiento para crear la cuenta.';
export const CONSENT_CHANGED =
  'El consentimiento cambió. Lee la nueva versión y vuelve a aceptarla.';

/** What the form needs of a text field: both platforms' fields can take the focus. */
interface Focusable {
  focus(): void;
}

export interface AuthScreenProps {
  onSignedIn: (adult: Adult) => void;
}

/** Anything but the service's own message (an answer of the wrong shape) still says it failed. */
const failureText = (failure: unknown) =>
  failure instanceof ApiException ? failure.message : ACTION_FAILED;

/** Sign-in and registration with consent on one page; opens in sign-in mode. */
export function AuthScreen({ onSignedIn }: AuthScreenProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [registering, setRegistering] = useState(false);
  const [accepted, setAccepted] = useState(false);
  const [verificationSent, setVerificationSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  // Read when the adult asks (on the way into registration, "Cargar consentimiento"), never by
  // itself, so the version beside the box changes only then or when registering finds a new one.
  const consent = useConsent({ enabled: false });
  const loadedConsent = consent.data ?? null;
  const consentLoading = consent.isFetching;
  const login = useLogin();
  const register = useRegister();
  const busy = login.isPending || register.isPending;

  const openPage = useOpenPage();
  const { scrollRef, contentRef, onScrollLayout, scrollIntoView } = useScrollIntoView();
  const noticeRef = useRef<View | null>(null);
  const fields = useRef<Record<AuthField, Focusable | null>>({
    name: null,
    email: null,
    password: null,
  });
  const nameInput = useCallback((handle: Focusable | null) => {
    fields.current.name = handle;
  }, []);
  const emailInput = useCallback((handle: Focusable | null) => {
    fields.current.email = handle;
  }, []);
  const passwordInput = useCallback((handle: Focusable | null) => {
    fields.current.password = handle;
  }, []);
  const boxes = {
    name: useRef<View | null>(null),
    email: useRef<View | null>(null),
    password: useRef<View | null>(null),
  };

  const validate = (): boolean => {
    const errors = fieldErrors({ registering, name, email, password });
    setNameError(errors.nameError);
    setEmailError(errors.emailError);
    setPasswordError(errors.passwordError);
    const first = firstFieldWithError(errors);
    if (first === null) return true;
    fields.current[first]?.focus();
    scrollIntoView(boxes[first]);
    return false;
  };

  const showError = (message: string) => {
    setError(message);
    scrollIntoView(noticeRef);
  };

  // The callbacks given with a call are dropped if the screen has gone meanwhile.
  const signIn = () => {
    if (!validate()) return;
    setError(null);
    login.mutate(
      { email, password },
      { onSuccess: onSignedIn, onError: (failure) => showError(failureText(failure)) },
    );
  };

  const createAccount = () => {
    if (!validate()) return;
    if (!accepted || loadedConsent === null) {
      showError(CONSENT_REQUIRED);
      return;
    }
    setError(null);
    register.mutate(
      { name: name.trim(), email, password, accepted: loadedConsent },
      {
        onSuccess: (outcome) => {
          if (outcome.registered) {
            setVerificationSent(true);
            return;
          }
          // The new version is shown beside the box, for the adult to read and accept.
          setAccepted(false);
          showError(CONSENT_CHANGED);
        },
        onError: (failure) => showError(failureText(failure)),
      },
    );
  };

  const { refetch: readConsent } = consent;
  const loadConsent = useCallback(async () => {
    const { error: failure } = await readConsent();
    if (failure === null) {
      setAccepted(false);
      return;
    }
    setError(failureText(failure));
    scrollIntoView(noticeRef);
  }, [readConsent, scrollIntoView]);

  const startRegistering = () => {
    setRegistering(true);
    setError(null);
    void loadConsent();
  };

  const stopRegistering = () => {
    setRegistering(false);
    setError(null);
  };

  const notice =
    error === null ? null : (
      <View ref={noticeRef}>
        <Notice text={error} testID="auth-notice" />
      </View>
    );
  const footnote = (
    <Text variant="bodyMedium" style={styles.footnote}>
      Nuvelta no es un diagnóstico ni un tratamiento.
    </Text>
  );

  let content;
  if (verificationSent) {
    content = (
      <>
        {heading('Revisa tu correo')}
        {bodyText(
          `Te enviamos un enlace a ${email.trim()}. Ábrelo para confirmar tu correo; lo necesitas para vincular el teléfono de tu hijo o hija.`,
        )}
        {notice}
        <Primary label="Entrar" busy={busy} onPressed={signIn} />
      </>
    );
  } else {
    const field = (
      key: AuthField,
      message: string | null,
      input: React.ReactElement,
    ): React.ReactElement => (
      <View ref={boxes[key]} style={styles.field}>
        {input}
        {message !== null && (
          <HelperText type="error" visible numberOfLines={3}>
            {message}
          </HelperText>
        )}
      </View>
    );
    const emailField = field(
      'email',
      emailError,
      <TextField
        ref={emailInput}
        label="Correo"
        value={email}
        onChangeText={setEmail}
        {...emailEntry}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => fields.current.password?.focus()}
      />,
    );
    const passwordField = field(
      'password',
      passwordError,
      <TextField
        ref={passwordInput}
        label={registering ? 'Contraseña (mínimo 10 caracteres)' : 'Contraseña'}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete={registering ? 'new-password' : 'current-password'}
        textContentType={registering ? 'newPassword' : 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        // The last field sends the form, as a form does on the web and the keyboard's key does.
        returnKeyType="go"
        onSubmitEditing={() => {
          if (!busy) (registering ? createAccount : signIn)();
        }}
      />,
    );
    content = registering ? (
      <>
        {heading('Crea tu cuenta')}
        {bodyText('Solo pedimos tu nombre, tu correo y una contraseña.')}
        {notice}
        {field(
          'name',
          nameError,
          <TextField
            ref={nameInput}
            label="Tu nombre"
            value={name}
            onChangeText={setName}
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => fields.current.email?.focus()}
          />,
        )}
        {emailField}
        {passwordField}
        <CheckboxRow
          label="Soy la persona adulta responsable y acepto el consentimiento y la política de privacidad."
          checked={accepted}
          onValueChange={setAccepted}
          disabled={loadedConsent === null || consentLoading || busy}
        />
        {loadedConsent !== null && (
          <Text variant="bodyMedium">{`Versión ${loadedConsent.version}`}</Text>
        )}
        <TextButton
          label={
            consentLoading
              ? 'Cargando consentimiento…'
              : loadedConsent === null
                ? 'Cargar consentimiento'
                : 'Leer el consentimiento'
          }
          disabled={busy || consentLoading}
          onPress={() => {
            if (loadedConsent === null) void loadConsent();
            else void openPage('Consent', { consent: loadedConsent });
          }}
          fullWidth
        />
        <Primary label="Crear cuenta" busy={busy} onPressed={createAccount} />
        <TextButton label="Ya tengo una cuenta" onPress={stopRegistering} fullWidth />
        {footnote}
      </>
    ) : (
      <>
        {heading('Entrar a Nuvelta Tutor')}
        {bodyText('Acompaña a tu hijo o hija desde aquí.')}
        {notice}
        {emailField}
        {passwordField}
        <Primary label="Entrar" busy={busy} onPressed={signIn} />
        <TextButton
          label="Olvidé mi contraseña"
          onPress={() => void openPage('ForgotPassword', { email })}
          fullWidth
        />
        <TextButton label="Crear una cuenta" onPress={startRegistering} disabled={busy} fullWidth />
        {footnote}
      </>
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView
        ref={scrollRef}
        onLayout={onScrollLayout}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, layoutStyles.readable]}
      >
        <View ref={contentRef} style={styles.column}>
          {content}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { padding: 20, paddingTop: 32, alignItems: 'stretch' },
  field: { marginBottom: 8 },
  footnote: { marginTop: 16 },
});
