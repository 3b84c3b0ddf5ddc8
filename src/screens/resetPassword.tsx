// Choosing a new password through the mailed link, in the app: Android opens the link here
// when the app is installed (the browser gets the backend's own page otherwise).
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { Api } from '../clients/api';
import { useT } from '../i18n/useT';
import type { RootStackScreenProps } from '../navigation';
import { backAction, BusyButton, ErrorLine, Heading, kGrowingBar, PageTitle } from '../ui';
import { kNoNewPassword, newPasswordProblem, type NewPassword } from '../ui/newPassword';
import { NewPasswordFields } from '../ui/NewPasswordFields';
import { messageOf, useSubmit } from '../ui/submit';

export function ResetPasswordScreen({ navigation, route }: RootStackScreenProps<'ResetPassword'>) {
  const theme = useTheme();
  const t = useT();
  const token = route.params?.token ?? '';
  const [next, setNext] = useState(kNoNewPassword);
  // The link is checked on arrival, so a used one says so before anything is typed.
  const [usable, setUsable] = useState(token !== '');
  const [done, setDone] = useState<string | null>(null);
  const { busy, error, setError, submit } = useSubmit(
    ({ password, again }: NewPassword) => Api.resetPassword(token, password, again),
    (answer) => {
      setDone(typeof answer.message === 'string' ? answer.message : t('account.passwordChanged'));
      // The token is spent; the address no longer carries it.
      navigation.setParams({ token: undefined });
    },
  );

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
  }, [token, setError]);

  // Back to the tabs under this page (a link opens it over them), never a second set of tabs.
  const leave = () => navigation.popTo('Tabs');

  const send = () => {
    const problem = newPasswordProblem(next);
    if (problem) setError(problem);
    else void submit(next);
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
            {usable ? <NewPasswordFields value={next} onChange={setNext} onSubmit={send} /> : null}
            <ErrorLine text={token ? error : t('reset.linkInvalid')} />
            {usable ? <BusyButton busy={busy} label={t('reset.set')} onPress={send} /> : null}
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
