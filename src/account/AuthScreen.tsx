/*
 * Runs sign-in, registration and the page after registration as three views of one component, so
 * that what was typed survives every switch between them. Both submissions check the fields first
 * and then go through one shared runner, which keeps the busy flag and turns failures into a
 * notice. Registration also needs a ticked consent, which is loaded on the way in and fetched
 * again just before the account is made. The page after registration signs in with the address and
 * password still held in state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Adult, Consent } from '@/api/account';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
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
export const CHECK_YOUR_MAIL =
  'Si tu cuenta es nueva, abre el enlace para confirmar tu correo: lo necesitas para vincular el teléfono de tu hijo o hija. Si ya tenías una cuenta con ese correo, el mensaje te dice cómo entrar.';
export const CONSENT_CHANGED =
  'El consentimiento cambió. Lee la nueva versión y vuelve a aceptarla.';
/**
 * Beside a sign-in refused for too many attempts: a reset asked from this device makes it one the
 * account knows, which failures from elsewhere no longer hold back.
 */
export const SIGN_IN_HELD =
  'Si es tu cuenta, toca «Olvidé mi contraseña» y crea una contraseña nueva: con ella entrarás desde este dispositivo aunque sigan los intentos.';

/** What the form needs of a text field: both platforms' fields can take the focus. */
interface Focusable {
  focus(): void;
}

/**
 * The intro replaces the welcome text in sign-in but is an extra line in registration, which has
 * no welcome. Passing afterRegistration replaces the title and text of the last page and also
 * drops the line that names the address the mail went to.
 */
export interface AuthScreenProps {
  api: NuveltaApi;
  onSignedIn: (adult: Adult) => void;
  /** Registration instead of sign-in first. */
  opensIn?: 'signIn' | 'register';
  /** Why the adult is here, in place of the general welcome (an invitation, say). */
  intro?: string;
  /** What a new account is told instead of confirming the address for a phone. */
  afterRegistration?: { title: string; text: string };
}

/** Sign-in and registration with consent on one page; opens in sign-in mode unless told. */
export function AuthScreen({
  api,
  onSignedIn,
  opensIn = 'signIn',
  intro,
  afterRegistration,
}: AuthScreenProps) {
  // The texts are held exactly as typed. Only the name is trimmed when it is sent; the address
  // goes out untouched and is trimmed just for display.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [registering, setRegistering] = useState(opensIn === 'register');
  // The tick belongs to the consent in loadedConsent. Each place that sets a new consent also
  // clears the tick, so nobody is taken to have accepted a text they were not shown.
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set once the account is made and not set back, so the form does not return while this screen
  // stays mounted.
  const [verificationSent, setVerificationSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only shown together with an error. Clearing the error is therefore enough to hide it, but
  // whoever sets an error must set this as well, or an old detail would appear beside a new
  // message.
  const [errorDetail, setErrorDetail] = useState<string | null>(null);
  const [loadedConsent, setLoadedConsent] = useState<Consent | null>(null);
  const [consentLoading, setConsentLoading] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const openPage = useOpenPage();
  const { scrollRef, contentRef, onScrollLayout, scrollIntoView } = useScrollIntoView();
  const noticeRef = useRef<View | null>(null);
  // The mounted inputs by field, for moving the focus. An entry is null while its input is not on
  // screen, such as the name in sign-in, so callers use optional access.
  const fields = useRef<Record<AuthField, Focusable | null>>({
    name: null,
    email: null,
    password: null,
  });
  // These callbacks keep their identity between renders. With a new function each time, React
  // would call the old one with null and the new one with the handle on every keystroke.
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

  // Writes all three results, so an error that no longer applies disappears. On the page after
  // registration the registration rules still hold, since registering stays true, but the values
  // have already passed them and cannot be edited there.
  const validate = (): boolean => {
    const errors = fieldErrors({ registering, name, email, password });
    setNameError(errors.nameError);
    setEmailError(errors.emailError);
    setPasswordError(errors.passwordError);
    const first = firstFieldWithError(errors);
    if (first === null) return true;
    fields.current[first]?.focus();
    // The box around the field is scrolled to, not the input alone, so that the error text under
    // it comes into view too.
    scrollIntoView(boxes[first]);
    return false;
  };

  // Leaving out the detail resets it to null, which removes the advice of an earlier failure. The
  // ref is passed instead of its node because the notice may not be mounted yet at this point.
  const showError = (message: string, detail: string | null = null) => {
    setError(message);
    setErrorDetail(detail);
    scrollIntoView(noticeRef);
  };

  // Does not pass failures on: each one ends as a notice, and the caller cannot tell success from
  // failure. The detail is asked for only when the failure carries a status; at sign-in, for
  // example, 429 gives the advice about a new password and 401 gives nothing.
  const run = async (action: () => Promise<void>, detailFor: (status: number) => string | null) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // Anything else (an answer of the wrong shape) still tells the adult that it failed.
      if (failure instanceof ApiException) showError(failure.message, detailFor(failure.status));
      else showError(ACTION_FAILED);
    }
    // Reached after success and failure alike, because the catch above swallows the error. Without
    // it the form would stay locked.
    setBusy(false);
  };

  const login = async () => {
    if (!validate()) return;
    await run(
      async () => {
        const adult = await api.login(email, password);
        // Inside the action, so it runs only once the sign-in has succeeded, and an error it
        // throws is shown as a notice too.
        onSignedIn(adult);
      },
      (status) => (status === 429 ? SIGN_IN_HELD : null),
    );
  };

  const register = async () => {
    if (!validate()) return;
    // Fixes the consent the adult has ticked, so the comparison and the version sent below refer
    // to the same one even after the wait.
    const taken = loadedConsent;
    if (!accepted || taken === null) {
      showError(CONSENT_REQUIRED);
      return;
    }
    await run(
      async () => {
        // Fetched again because the consent may have changed while the form was open. If version 3
        // was ticked and the service now has 4, no account is made: version 4 is put in place, the
        // tick is cleared and the adult is asked to accept again. If this fetch fails, nothing is
        // registered and the tick stays.
        const current = await api.consent();
        if (current.equals(taken)) {
          await api.register(name.trim(), email, password, taken.version);
          setVerificationSent(true);
        } else {
          setLoadedConsent(current);
          setAccepted(false);
          // This is not a thrown failure, so it reports itself. The notice stays because the error
          // was cleared before the action began, not after it.
          showError(CONSENT_CHANGED);
        }
      },
      () => null,
    );
  };

  // Has its own loading flag, apart from busy. A successful load clears the tick even if the
  // version is the same; a failed one leaves the earlier consent and its tick as they were.
  const loadConsent = useCallback(async () => {
    setConsentLoading(true);
    try {
      const fetched = await api.consent();
      setLoadedConsent(fetched);
      setAccepted(false);
    } catch (failure) {
      const message = failure instanceof ApiException ? failure.message : ACTION_FAILED;
      // Sets the states directly instead of calling showError, which is a new function on each
      // render: depending on it would give this callback a new identity every time and run the
      // effect below again.
      setError(message);
      setErrorDetail(null);
      scrollIntoView(noticeRef);
    }
    setConsentLoading(false);
  }, [api, scrollIntoView]);

  // Opened for registration, the consent is read at once, as the button would have.
  const consentAsked = useRef(false);
  // The ref limits this to one load, even if the effect runs again because loadConsent has
  // changed. When the screen opens in sign-in mode, the load is left to the button that starts
  // registration.
  useEffect(() => {
    if (opensIn !== 'register' || consentAsked.current) return;
    consentAsked.current = true;
    void loadConsent();
  }, [opensIn, loadConsent]);

  // The views share one notice, so an error from sign-in has to go before the registration form
  // shows. The consent is loaded on every entry, not just the first.
  const startRegistering = () => {
    setRegistering(true);
    setError(null);
    void loadConsent();
  };

  // Name, consent and tick stay in state, only out of sight.
  const stopRegistering = () => {
    setRegistering(false);
    setError(null);
  };

  const notice =
    error === null ? null : (
      <View ref={noticeRef}>
        <Notice text={error} detail={errorDetail ?? undefined} testID="auth-notice" />
      </View>
    );
  const footnote = (
    <Text variant="bodyMedium" style={styles.footnote}>
      Nuvelta no es un diagnóstico ni un tratamiento.
    </Text>
  );

  // The page after registration is tested first because registering is still true at that point.
  let content;
  if (verificationSent) {
    // The service answers alike when the address already had an account, and mails its owner a
    // way in instead: the texts hold for both, and a forgotten password has a way on here too.
    content = (
      <>
        {heading(afterRegistration?.title ?? 'Revisa tu correo')}
        {afterRegistration === undefined && bodyText(`Te enviamos un correo a ${email.trim()}.`)}
        {bodyText(afterRegistration?.text ?? CHECK_YOUR_MAIL)}
        {notice}
        <Primary label="Entrar" busy={busy} onPressed={() => void login()} />
        <TextButton
          label="Olvidé mi contraseña"
          onPress={() => void openPage('ForgotPassword', { email })}
          fullWidth
        />
      </>
    );
  } else {
    // A plain function called during render, not a component. A component defined here would be a
    // new type on each render, so React would remount the input and it would lose the focus while
    // typing.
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
    // The submit behaviour keeps the field from losing focus by itself when the key is pressed, so
    // the focus moves straight to the password and the keyboard stays open.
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
    // One field for both forms: the label and the autofill hints change, so that a password
    // manager can offer a new password in registration and the saved one in sign-in.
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
          // The keyboard's key still works while a request is open, so the busy flag has to be
          // checked here to prevent a second submission.
          if (!busy) void (registering ? register() : login());
        }}
      />,
    );
    // In registration the checkbox stays locked until a consent is loaded, and also while one is
    // loading or a request is open. The consent thus cannot be ticked before it is there, nor the
    // tick changed during a submission.
    content = registering ? (
      <>
        {heading('Crea tu cuenta')}
        {intro !== undefined && bodyText(intro)}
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
            // One button with two jobs: with no consent held it tries the load again, otherwise it
            // opens the very consent that the tick refers to.
            if (loadedConsent === null) void loadConsent();
            else void openPage('Consent', { consent: loadedConsent });
          }}
          fullWidth
        />
        <Primary label="Crear cuenta" busy={busy} onPressed={() => void register()} />
        <TextButton label="Ya tengo una cuenta" onPress={stopRegistering} fullWidth />
        {footnote}
      </>
    ) : (
      <>
        {heading('Entrar a Nuvelta Tutor')}
        {bodyText(intro ?? 'Acompaña a tu hijo o hija desde aquí.')}
        {notice}
        {emailField}
        {passwordField}
        <Primary label="Entrar" busy={busy} onPressed={() => void login()} />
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

  // With the keyboard open, the first tap on a button reaches it instead of only closing the
  // keyboard. The refs and the layout handler are what scrolling to a field or the notice depends
  // on.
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
