/*
 * Draws the Account tab: a log-in or sign-up form while the app state holds no token, the profile
 * once it does, and the portal buttons under either. A submit calls the API, reads the answer into
 * a sign-in and hands it to the app state, whose new token swaps the form for the profile. The
 * typed fields belong to the screen, so they outlive that swap. The profile opens the dialogs for
 * password and deletion, which report back through a snackbar kept outside both halves, so a
 * message can still show after the profile has gone.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import Graphemer from 'graphemer';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Avatar,
  Button,
  Divider,
  List,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';

import { Api } from '../clients/api';
import { readSignIn } from '../clients/signIn';
import { useT } from '../i18n/useT';
import { type RootStackParamList } from '../navigation';
import { useFontScale } from '../platform/fontScale';
import { soundLabel } from '../platform/sound';
import { ignore, useApp } from '../state/appState';
import { useBrand } from '../theme/theme';
import {
  BusyButton,
  EmailField,
  ErrorLine,
  Field,
  FlatCard,
  FormSelector,
  kGrowingBar,
  PageTitle,
  PasswordField,
} from '../ui';
import { useLive, useSubmit } from '../ui/submit';

import { ChangePasswordDialog, DeleteAccountDialog, ForgotPasswordDialog } from './accountDialogs';

/**
 * Built once when the module loads and shared by every draw, as it depends on no user or language.
 */
const graphemes = new Graphemer();

/** The first user-perceived character, so an accent or an emoji stays whole. */
function initialOf(name: string | null): string {
  // Covers null and the empty string, so the avatar is never blank.
  if (!name) return '?';
  // Takes only the first cluster from the iterator and leaves the rest of the name unsplit. An "e"
  // followed by a combining accent comes out as one "É", where name[0] would drop the accent.
  const first = graphemes.iterateGraphemes(name).next();
  return first.done ? '?' : first.value.toUpperCase();
}

/**
 * "Aisha Khan" gives "Aisha", and a name without a space is returned whole. No name gives an empty
 * string. A leading space would give an empty word too; sign-up trims the name before sending it.
 */
function firstWordOf(name: string | null): string {
  if (!name) return '';
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

/**
 * The parts below are plain functions called during the draw, not components. As components they
 * would be new types on each draw, and React would remount the text fields, losing the focus at
 * every key.
 */
export function AccountScreen() {
  // At twice the text size the greeting's title style leaves one word a line.
  const greeting = useFontScale() >= 1.75 ? 'titleMedium' : 'titleLarge';
  const app = useApp();
  const theme = useTheme();
  const brand = useBrand();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const t = useT();
  // Built inside the component so the labels follow the chosen language; the values are what
  // switchMode compares against.
  const modes = [
    { value: 'login', label: t('account.login'), testID: 'mode-login' },
    { value: 'signup', label: t('account.signup'), testID: 'mode-signup' },
  ];

  // Form state lives here, not in the form's part, so changing the segment or signing in and out
  // does not by itself clear it.
  const [signup, setSignup] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [pass, setPass] = useState('');
  const live = useLive();
  // The answer is for the mode it was sent in, though the segment may change while it runs.
  const { busy, error, setError, submit } = useSubmit(
    async (signingUp: boolean) => {
      // Name and email lose the spaces around them, but the password goes out exactly as typed,
      // since a space may belong to it.
      const answer = signingUp
        ? await Api.signup({ name: name.trim(), email: email.trim(), password: pass })
        : await Api.login({ role: 'user', email: email.trim(), password: pass });
      // Awaited inside the submitted function, so the submit is not over until the app state has
      // taken the sign-in. The signup flag is the one passed at the press, not the segment's
      // present value.
      await app.signIn(readSignIn(answer), { signup: signingUp });
    },
    () => {},
  );

  const [passDialog, setPassDialog] = useState(false);
  const [deleteDialog, setDeleteDialog] = useState(false);
  const [forgotDialog, setForgotDialog] = useState(false);
  // The id serves as the Snackbar's key. Each message raises it, so a second message, even with
  // the same words, mounts a new bar with its own four seconds instead of sharing what is left of
  // the first.
  const [snack, setSnack] = useState({ id: 0, text: '', visible: false });

  // Said once, on the first sign-in form drawn after the server ended the session.
  const ended = app.token == null && app.sessionEnded;
  // Runs after the draw, as it changes state. Acknowledging clears the flag, so a later run stops
  // at the first line, even when a change of language gives a new t. The message stays, because by
  // then it is the form's own error.
  useEffect(() => {
    if (!ended) return;
    app.ackSessionEnded();
    // The flag lives in the app state, outside React: taken once, then it is this form's line.
    setError(t('account.sessionEnded'));
  }, [ended, app, t, setError]);

  const showSnack = (text: string) => {
    // A dialog's request may end after this screen is gone, hence the check. The updater form
    // counts up from the latest id when messages follow closely.
    if (live.current) setSnack((s) => ({ id: s.id + 1, text, visible: true }));
  };

  // The form shows again as it was, but without the password of the one who leaves.
  const _logout = () => {
    // This component stays mounted through signing in and out, so the password typed at log-in is
    // still in its state. Name and email are left for the next sign-in.
    setPass('');
    void app.logout().catch(ignore);
  };

  // Only the error goes, as it spoke of the other mode. The typed fields stay, so a name entered
  // for sign-up is there again after a look at log-in.
  const switchMode = (value: string) => {
    setSignup(value === 'signup');
    setError(null);
  };

  const submitLabel = signup ? t('account.create') : t('account.login');

  // The keyboard's go key and the button both pass the mode of the current draw to submit. The
  // name field and "Forgot password?" each belong to one mode only. The reset dialog gets the
  // typed email as its starting value, so it need not be typed twice.
  const _auth = () => (
    <>
      <FormSelector
        value={signup ? 'signup' : 'login'}
        onChange={switchMode}
        segments={modes}
        style={styles.gap}
      />
      {signup ? (
        <Field
          label={t('account.fullName')}
          value={name}
          onChangeText={setName}
          autoComplete="name"
          textContentType="name"
          style={styles.gap}
        />
      ) : null}
      <EmailField value={email} onChangeText={setEmail} style={styles.gap} />
      <PasswordField
        value={pass}
        onChangeText={setPass}
        style={styles.gap}
        returnKeyType="go"
        onSubmitEditing={() => void submit(signup)}
      />
      <ErrorLine text={error} style={styles.error} />
      <BusyButton
        busy={busy}
        label={submitLabel}
        onPress={() => void submit(signup)}
        testID="submit"
        style={styles.gap}
      />
      {signup ? null : (
        <Button
          mode="text"
          onPress={() => setForgotDialog(true)}
          accessibilityLabel={t('account.forgot')}
          style={styles.gap}
        >
          {t('account.forgot')}
        </Button>
      )}
      <ForgotPasswordDialog
        visible={forgotDialog}
        onDismiss={() => setForgotDialog(false)}
        email={email}
      />
    </>
  );

  // The portals are for managers and the administrator, who may be signed in here as well.
  const _portals = () => (
    <>
      <Divider style={styles.divider} />
      <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        {t('account.portals')}
      </Text>
      <View style={styles.portalRow}>
        <Button
          mode="outlined"
          icon={({ size }) => <Text style={{ fontSize: size }}>🕌</Text>}
          onPress={() => navigation.navigate('MosquePortal')}
          accessibilityLabel={t('account.mosqueLogin')}
        >
          {t('account.mosqueLogin')}
        </Button>
        <Button
          mode="outlined"
          icon="shield-account-outline"
          onPress={() => navigation.navigate('AdminPortal')}
          accessibilityLabel={t('account.admin')}
        >
          {t('account.admin')}
        </Button>
      </View>
    </>
  );

  // Draws from the app state alone; the form's fields play no part. The dialogs sit inside this
  // part, so they unmount with it when the token goes, for instance after the account is deleted.
  const _profile = () => {
    const mosqueName = app.myMosque?.name;
    // A missing mosque, a name that is not a string and an empty name all end in the same "not
    // selected" text, which the row's accessibility label uses as well.
    const shownMosque =
      typeof mosqueName === 'string' && mosqueName !== '' ? mosqueName : t('account.notSelected');
    // Used both as the avatar's letter and in its spoken label, so the two agree; without a name
    // both say "?".
    const initial = initialOf(app.userName);
    const valueStyle = [styles.rowValue, { color: theme.colors.onSurface }];
    return (
      <>
        <View style={styles.centreBox}>
          <Avatar.Text
            size={68}
            label={initial}
            accessibilityLabel={t('account.initial', { initial })}
            style={{ backgroundColor: theme.colors.primaryContainer }}
            color={theme.colors.onPrimaryContainer}
            labelStyle={styles.initial}
            // The circle keeps its size, so the letter may grow only so far with the system font.
            maxFontSizeMultiplier={1.5}
          />
        </View>
        <Text variant={greeting} style={[styles.centred, styles.bold]}>
          {t('account.greeting', { name: firstWordOf(app.userName) })}
        </Text>
        {app.userEmail ? (
          <Text
            style={[styles.centred, styles.gap, { color: theme.colors.onSurfaceVariant }]}
            accessibilityLabel={t('account.signedInAs', { email: app.userEmail })}
            testID="signed-in-email"
          >
            {app.userEmail}
          </Text>
        ) : (
          <View style={styles.gap} />
        )}
        <FlatCard style={styles.gap}>
          <List.Item
            title={t('common.myMosque')}
            titleNumberOfLines={2}
            titleStyle={theme.fonts.bodyLarge}
            accessibilityLabel={t('account.myMosqueRow', { name: shownMosque })}
            left={(p) => <List.Icon {...p} icon="star" color={brand.gold} />}
            right={() => (
              <Text style={valueStyle} numberOfLines={2}>
                {shownMosque}
              </Text>
            )}
          />
          <Divider />
          <List.Item
            title={t('settings.sound')}
            titleNumberOfLines={2}
            titleStyle={theme.fonts.bodyLarge}
            accessibilityLabel={t('account.soundRow', { sound: soundLabel(app.alertSound) })}
            left={(p) => <List.Icon {...p} icon="bell-ring" />}
            right={() => (
              <Text style={valueStyle} numberOfLines={2}>
                {soundLabel(app.alertSound)}
              </Text>
            )}
          />
        </FlatCard>
        <Text variant="bodySmall" style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}>
          {app.unsynced ? t('account.unsynced') : t('account.synced')}
        </Text>
        <Button
          mode="outlined"
          icon="key"
          onPress={() => setPassDialog(true)}
          accessibilityLabel={t('account.changePassword')}
          style={styles.gap}
        >
          {t('account.changePassword')}
        </Button>
        <Button
          mode="contained-tonal"
          icon="logout"
          onPress={_logout}
          accessibilityLabel={t('account.logout')}
          style={styles.gap}
        >
          {t('account.logout')}
        </Button>
        <Button
          mode="text"
          icon="account-remove"
          onPress={() => setDeleteDialog(true)}
          accessibilityLabel={t('account.delete')}
          textColor={theme.colors.error}
          style={styles.gap}
        >
          {t('account.delete')}
        </Button>
        <ChangePasswordDialog
          visible={passDialog}
          onDismiss={() => setPassDialog(false)}
          onDone={showSnack}
        />
        <DeleteAccountDialog
          visible={deleteDialog}
          onDismiss={() => setDeleteDialog(false)}
          onDone={showSnack}
        />
      </>
    );
  };

  // The token alone decides between profile and form. The Snackbar stands beside the ScrollView,
  // not in it, so it keeps its place at the bottom while the content scrolls. Taps are handled
  // with the keyboard open, so one press on a button is enough. Dismissing changes only the
  // visible flag and keeps the text, so the bar does not go empty while it fades.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={kGrowingBar}>
        <Appbar.Content title={<PageTitle title={t('tab.account')} centred />} />
      </Appbar.Header>
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {app.token != null ? _profile() : _auth()}
          {_portals()}
        </ScrollView>
        <Snackbar
          key={snack.id}
          visible={snack.visible}
          duration={4000}
          onDismiss={() => setSnack((s) => ({ ...s, visible: false }))}
        >
          {snack.text}
        </Snackbar>
      </View>
    </View>
  );
}

// On the web an inline view sits on the text baseline and would make the button taller.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  gap: { marginBottom: 12 },
  error: { marginTop: 0, marginBottom: 12 },
  divider: { marginTop: 12, marginBottom: 16 },
  centred: { textAlign: 'center' },
  centreBox: { alignItems: 'center', marginVertical: 8 },
  bold: { fontWeight: 'bold' },
  initial: { fontSize: 28, fontWeight: 'bold' },
  rowValue: { fontWeight: 'bold', alignSelf: 'center', flexShrink: 1, maxWidth: '50%' },
  portalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
});
