// Choosing a new password through the mailed link, in the app: Android opens the link here
// when the app is installed (the browser gets the backend's own page otherwise).
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { Api } from '../clients/api';
import { useT } from '../i18n/useT';
import type { RootStackScreenProps } from '../navigation';
import {
  backAction,
  BusyButton,
  ErrorLine,
  Heading,
  kGrowingBar,
  kMinPassword,
  PageTitle,
  PasswordField,
} from '../ui';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function ResetPasswordScreen({ navigation, route }: RootStackScreenProps<'ResetPassword'>) {
  const theme = useTheme();
  const t = useT();
  const token = route.params?.token ?? '';
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(token ? null : t('reset.linkInvalid'));
  // The link is checked on arrival, so a used one says so before anything is typed.
  const [usable, setUsable] = useState(token !== '');
  const [done, setDone] = useState<string | null>(null);

  useEffect(() => {
    if (!token) return;
    let live = true;
    Api.checkPasswordReset(token).catch((e: unknown) => {
      if (!live) return;
      setUsable(false);
      setError(messageOf(e));
    });
    return () => {
      live = false;
    };
  }, [token]);

  // Back to the tabs under this page (a link opens it over them), never a second set of tabs.
  const leave = () => navigation.popTo('Tabs');

  const submit = async () => {
    if (busy) return;
    if (password.length < kMinPassword) return setError(t('form.shortPassword'));
    if (password !== again) return setError(t('account.passwordsDiffer'));
    setBusy(true);
    setError(null);
    try {
      const answer = await Api.resetPassword(token, password, again);
      setDone(typeof answer.message === 'string' ? answer.message : t('account.passwordChanged'));
      // The token is spent; the address no longer carries it.
      navigation.setParams({ token: undefined });
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(leave)}
        <Appbar.Content title={<PageTitle title={t('account.resetPassword')} />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Heading level={2} variant="titleLarge">
          {t('reset.heading')}
        </Heading>
        {done != null ? (
          <>
            <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.gap}>
              {done}
            </Text>
            <Button
              mode="contained"
              style={styles.gap}
              onPress={() => navigation.popTo('Tabs', { screen: 'account' })}
            >
              {t('account.login')}
            </Button>
          </>
        ) : (
          <>
            {usable ? (
              <>
                <PasswordField
                  label={t('account.newPassword')}
                  value={password}
                  onChangeText={setPassword}
                  autoComplete="new-password"
                  style={styles.gap}
                />
                <PasswordField
                  label={t('account.newPasswordAgain')}
                  value={again}
                  onChangeText={setAgain}
                  autoComplete="new-password"
                  returnKeyType="done"
                  onSubmitEditing={() => void submit()}
                  style={styles.gap}
                />
              </>
            ) : null}
            <ErrorLine text={error} />
            {usable ? (
              <BusyButton busy={busy} label={t('reset.set')} onPress={() => void submit()} />
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20, gap: 4 },
  gap: { marginTop: 12 },
});
