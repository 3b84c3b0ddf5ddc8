// The Account tab's dialogs for the password and the account itself. Each keeps what was
// typed when a request fails, so a retry is one press away.
import {
  Children,
  Fragment,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Api, ApiException } from '../clients/api';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/useT';
import { useApp } from '../state/appState';
import { EmailField, ErrorLine, kMinPassword, PasswordField } from '../ui';
import { AppDialog } from '../ui/AppDialog';

// In English, as the tests look for them; the dialogs say them in the chosen language.
export const kPasswordsDiffer = en['account.passwordsDiffer'];
export const kNoCurrent = en['account.noCurrent'];

function failureText(e: unknown): string {
  if (e instanceof ApiException || e instanceof Error) return e.message;
  return String(e);
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** After the change went through: the line the screen shows. */
  onDone: (text: string) => void;
}

function actionsOf(node: ReactNode): ReactNode {
  return isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment
    ? node.props.children
    : node;
}

function Frame(props: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  testID: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <Portal>
      <AppDialog
        visible={props.visible}
        onDismiss={props.onDismiss}
        label={props.title}
        testID={props.testID}
      >
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>{props.children}</Dialog.Content>
        {/* Its buttons one by one: the row gives each its spacing, which a fragment would refuse. */}
        <Dialog.Actions>{Children.toArray(actionsOf(props.actions))}</Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** The current password, then the new one twice. */
export function ChangePasswordDialog({ visible, onDismiss, onDone }: Props) {
  const app = useApp();
  const mounted = useMounted();
  const t = useT();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Each opening starts empty: a password never waits in a closed dialog.
  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCurrent('');
    setNext('');
    setAgain('');
    setError(null);
  }, [visible]);

  const save = async () => {
    if (current === '') return setError(t('account.noCurrent'));
    // Closing as if saved would tell the user the change went through.
    if (next.length < kMinPassword) return setError(t('form.shortPassword'));
    if (next !== again) return setError(t('account.passwordsDiffer'));
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await app.changePassword(next, current);
      if (!mounted.current) return;
      onDismiss();
      onDone(t('account.passwordChanged'));
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Frame
      visible={visible}
      onDismiss={onDismiss}
      title={t('account.changePassword')}
      testID="password-dialog"
      actions={
        <>
          <Button onPress={onDismiss} accessibilityLabel={t('common.cancel')}>
            {t('common.cancel')}
          </Button>
          <Button
            mode="contained"
            onPress={() => void save()}
            accessibilityLabel={t('common.save')}
            disabled={busy}
          >
            {t('common.save')}
          </Button>
        </>
      }
    >
      <PasswordField
        label={t('account.currentPassword')}
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
        style={styles.gap}
      />
      <PasswordField
        label={t('account.newPassword')}
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        style={styles.gap}
      />
      <PasswordField
        label={t('account.newPasswordAgain')}
        value={again}
        onChangeText={setAgain}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <ErrorLine text={error} />
    </Frame>
  );
}

/** Deleting the account, confirmed by its password; the device keeps its settings. */
export function DeleteAccountDialog({ visible, onDismiss, onDone }: Props) {
  const app = useApp();
  const mounted = useMounted();
  const t = useT();
  const [pass, setPass] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPass('');
    setError(null);
  }, [visible]);

  const remove = async () => {
    if (pass === '') return setError(t('account.deleteNeedsPassword'));
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await app.deleteAccount(pass);
      // Signed out, the profile and this dialog may be gone already; the screen still shows it.
      onDone(t('account.deleted'));
      if (mounted.current) onDismiss();
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Frame
      visible={visible}
      onDismiss={onDismiss}
      title={t('account.delete')}
      testID="delete-dialog"
      actions={
        <>
          <Button onPress={onDismiss} accessibilityLabel={t('common.cancel')}>
            {t('common.cancel')}
          </Button>
          <Button
            mode="contained"
            onPress={() => void remove()}
            accessibilityLabel={t('common.delete')}
            disabled={busy}
          >
            {t('common.delete')}
          </Button>
        </>
      }
    >
      <Text style={styles.gap}>{t('account.deleteWarning')}</Text>
      <PasswordField
        value={pass}
        onChangeText={setPass}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => void remove()}
      />
      <ErrorLine text={error} />
    </Frame>
  );
}

/** "Forgot password?": asks for a mailed link; the answer is the same for every email. */
export function ForgotPasswordDialog({
  visible,
  onDismiss,
  email: given,
}: {
  visible: boolean;
  onDismiss: () => void;
  email: string;
}) {
  const mounted = useMounted();
  const t = useT();
  const [email, setEmail] = useState(given);
  const [sent, setSent] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEmail(given);
    setSent(null);
    setError(null);
  }, [visible, given]);

  const send = async () => {
    if (email.trim() === '') return setError(t('account.noEmail'));
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await Api.requestPasswordReset(email.trim());
      if (!mounted.current) return;
      setSent(typeof answer.message === 'string' ? answer.message : t('account.resetSent'));
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Frame
      visible={visible}
      onDismiss={onDismiss}
      title={t('account.resetPassword')}
      testID="forgot-dialog"
      actions={
        sent ? (
          <Button mode="contained" onPress={onDismiss} accessibilityLabel={t('common.done')}>
            {t('common.done')}
          </Button>
        ) : (
          <>
            <Button onPress={onDismiss} accessibilityLabel={t('common.cancel')}>
              {t('common.cancel')}
            </Button>
            <Button
              mode="contained"
              onPress={() => void send()}
              accessibilityLabel={t('account.sendLink')}
              disabled={busy}
            >
              {t('account.sendLink')}
            </Button>
          </>
        )
      }
    >
      {sent ? (
        <Text accessibilityLiveRegion="polite">{sent}</Text>
      ) : (
        <>
          <Text style={styles.gap}>{t('account.resetHelp')}</Text>
          <EmailField
            value={email}
            onChangeText={setEmail}
            returnKeyType="send"
            onSubmitEditing={() => void send()}
          />
          <ErrorLine text={error} />
        </>
      )}
    </Frame>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
});
