// The Account tab's dialogs for the password and the account itself. Each keeps what was
// typed when a request fails, so a retry is one press away.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Api } from '../clients/api';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/useT';
import { useApp } from '../state/appState';
import { EmailField, ErrorLine, PasswordField } from '../ui';
import { AppDialog } from '../ui/AppDialog';
import { kNoNewPassword, newPasswordProblem } from '../ui/newPassword';
import { NewPasswordFields } from '../ui/NewPasswordFields';
import { useSubmit } from '../ui/submit';

// In English, as the tests look for them; the dialogs say them in the chosen language.
export const kPasswordsDiffer = en['account.passwordsDiffer'];
export const kNoCurrent = en['account.noCurrent'];

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** After the change went through: the line the screen shows. */
  onDone: (text: string) => void;
}

/** What a dialog's main button says and does; without it the dialog has said its piece: "Done". */
type Confirm = { label: string; onPress: () => void; busy: boolean };

function Frame(props: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  testID: string;
  children: ReactNode;
  /** The red line under the fields. */
  error: string | null;
  confirm: Confirm | null;
}) {
  const t = useT();
  const { confirm } = props;
  return (
    <Portal>
      <AppDialog
        visible={props.visible}
        onDismiss={props.onDismiss}
        label={props.title}
        testID={props.testID}
      >
        <Dialog.Title>{props.title}</Dialog.Title>
        <Dialog.Content>
          {props.children}
          <ErrorLine text={props.error} />
        </Dialog.Content>
        {/* Its buttons one by one: the row gives each its spacing, which a fragment would refuse. */}
        <Dialog.Actions>
          {confirm ? (
            [
              <Button
                key="cancel"
                onPress={props.onDismiss}
                accessibilityLabel={t('common.cancel')}
              >
                {t('common.cancel')}
              </Button>,
              <Button
                key="confirm"
                mode="contained"
                onPress={confirm.onPress}
                accessibilityLabel={confirm.label}
                disabled={confirm.busy}
              >
                {confirm.label}
              </Button>,
            ]
          ) : (
            <Button
              mode="contained"
              onPress={props.onDismiss}
              accessibilityLabel={t('common.done')}
            >
              {t('common.done')}
            </Button>
          )}
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** The current password, then the new one twice. */
export function ChangePasswordDialog({ visible, onDismiss, onDone }: Props) {
  const app = useApp();
  const t = useT();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState(kNoNewPassword);
  const { busy, error, setError, submit } = useSubmit(
    () => app.changePassword(next.password, current),
    (_, live) => {
      if (!live) return;
      onDismiss();
      onDone(t('account.passwordChanged'));
    },
  );

  // Each opening starts empty: a password never waits in a closed dialog.
  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCurrent('');
    setNext(kNoNewPassword);
    setError(null);
  }, [visible, setError]);

  const save = () => {
    if (current === '') return setError(t('account.noCurrent'));
    // Closing as if saved would tell the user the change went through.
    const problem = newPasswordProblem(next);
    if (problem) return setError(problem);
    void submit();
  };

  return (
    <Frame
      visible={visible}
      onDismiss={onDismiss}
      title={t('account.changePassword')}
      testID="password-dialog"
      error={error}
      confirm={{ label: t('common.save'), onPress: save, busy }}
    >
      <PasswordField
        label={t('account.currentPassword')}
        value={current}
        onChangeText={setCurrent}
        autoComplete="current-password"
      />
      <NewPasswordFields value={next} onChange={setNext} onSubmit={save} />
    </Frame>
  );
}

/** Deleting the account, confirmed by its password; the device keeps its settings. */
export function DeleteAccountDialog({ visible, onDismiss, onDone }: Props) {
  const app = useApp();
  const t = useT();
  const [pass, setPass] = useState('');
  const { busy, error, setError, submit } = useSubmit(
    () => app.deleteAccount(pass),
    (_, live) => {
      // Signed out, the profile and this dialog may be gone already; the screen still shows it.
      onDone(t('account.deleted'));
      if (live) onDismiss();
    },
  );

  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPass('');
    setError(null);
  }, [visible, setError]);

  const remove = () => {
    if (pass === '') return setError(t('account.deleteNeedsPassword'));
    void submit();
  };

  return (
    <Frame
      visible={visible}
      onDismiss={onDismiss}
      title={t('account.delete')}
      testID="delete-dialog"
      error={error}
      confirm={{ label: t('common.delete'), onPress: remove, busy }}
    >
      <Text style={styles.gap}>{t('account.deleteWarning')}</Text>
      <PasswordField
        value={pass}
        onChangeText={setPass}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={remove}
      />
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
  const t = useT();
  const [email, setEmail] = useState(given);
  const [sent, setSent] = useState<string | null>(null);
  const { busy, error, setError, submit } = useSubmit(
    (address: string) => Api.requestPasswordReset(address),
    (answer, live) => {
      if (live)
        setSent(typeof answer.message === 'string' ? answer.message : t('account.resetSent'));
    },
  );

  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEmail(given);
    setSent(null);
    setError(null);
  }, [visible, given, setError]);

  const send = () => {
    if (email.trim() === '') return setError(t('account.noEmail'));
    void submit(email.trim());
  };

  return (
    <Frame
      visible={visible}
      onDismiss={onDismiss}
      title={t('account.resetPassword')}
      testID="forgot-dialog"
      error={error}
      confirm={sent ? null : { label: t('account.sendLink'), onPress: send, busy }}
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
            onSubmitEditing={send}
          />
        </>
      )}
    </Frame>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
});
