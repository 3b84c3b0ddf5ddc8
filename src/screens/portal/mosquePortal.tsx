// The page where a mosque's manager signs in and publishes the mosque's
// details and timings. Its sign-in is this page's own, kept across reloads.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';

import { Api, isSessionRefusal } from '../../clients/api';
import { positionOf, positionText } from '../../domain/coords';
import { isJsonMap, sameJson, type JsonMap } from '../../domain/json';
import { mapOf, textOf, type MosqueRecord } from '../../domain/mosqueRecord';
import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import type { RootStackScreenProps } from '../../navigation';
import {
  backAction,
  BusyButton,
  EmailField,
  ErrorLine,
  Field,
  GrowingField,
  Heading,
  kGrowingBar,
  PageTitle,
  PasswordField,
} from '../../ui';
import { KeyboardScrollView } from '../../ui/KeyboardScroll';

import { AnnouncementsSection } from './announcementsSection';
import { LogoutAction } from './logout';
import {
  DiscardDialog,
  kColumn,
  messageOf,
  Resuming,
  useKeptSignIn,
  useLeaveGuard,
  useLive,
  useSnack,
} from './shared';
import { TimetableEntry, timetableParams } from './timetableEntry';
import { TimingsEditor } from './timings';

/**
 * Draws one of three bodies from its state: the editor once `mosque` holds a record, a progress
 * view while a kept token is being tried, and otherwise the sign-in form. A fresh login, a resumed
 * token and a successful save all end in `_fill`, which copies the backend's record into the text
 * fields and into `times`. `mosque` itself stays as the backend gave it, so `_unsaved` can compare
 * the form against it. When a save finds the session refused, the edits are parked in `unsent`,
 * the page signs out, and the next login puts them back if the mosque is the same. The handlers
 * look at `live.current` after each await before they touch state.
 */
type Times = { azaan: JsonMap; jamaat: JsonMap; jumuah: string; generation: number };

export function MosquePortal({ navigation }: RootStackScreenProps<'MosquePortal'>) {
  const theme = useTheme();
  useT();
  const live = useLive();
  const snack = useSnack();

  // Set separately from `mosque`: the bar's Log out depends on the token alone, while the body of
  // the page depends on the record.
  const [token, setToken] = useState<string | null>(null);
  const [mosque, setMosque] = useState<MosqueRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [emailCtrl, setEmail] = useState('');
  const [passCtrl, setPass] = useState('');
  const [nameCtrl, setName] = useState('');
  const [addressCtrl, setAddress] = useState('');
  const [areaCtrl, setArea] = useState('');
  const [notesCtrl, setNotes] = useState('');
  // The editor writes picked times straight into these maps.
  const [times, setTimes] = useState<Times>({ azaan: {}, jamaat: {}, jumuah: '', generation: 0 });

  // Used after a save as well as after signing in, so the fields then show what the backend
  // answered, not what was typed. As both the form and `mosque` now come from the same record,
  // `_unsaved` goes back to false.
  const _fill = (record: MosqueRecord) => {
    setMosque(record);
    setName(textOf(record, 'name'));
    setAddress(textOf(record, 'address'));
    setArea(textOf(record, 'area'));
    setNotes(textOf(record, 'notes'));
    // Copies, so nothing the editor writes touches the record itself. A new
    // generation gives the editor a fresh start from the stored Jumu'ah time.
    setTimes((t) => ({
      azaan: { ...mapOf(record, 'azaan') },
      jamaat: { ...mapOf(record, 'jamaat') },
      jumuah: textOf(record, 'jumuah'),
      generation: t.generation + 1,
    }));
  };

  // What the page would publish differs from what the backend last gave it.
  const _unsaved = () =>
    mosque != null &&
    (nameCtrl !== textOf(mosque, 'name') ||
      addressCtrl !== textOf(mosque, 'address') ||
      areaCtrl !== textOf(mosque, 'area') ||
      notesCtrl !== textOf(mosque, 'notes') ||
      times.jumuah !== textOf(mosque, 'jumuah') ||
      !sameJson(times.azaan, mapOf(mosque, 'azaan')) ||
      !sameJson(times.jamaat, mapOf(mosque, 'jamaat')));

  // With no mosque loaded `_unsaved` is false, so an email or password typed into the sign-in form
  // never brings up the question.
  const leave = useLeaveGuard(navigation, _unsaved);

  // Edits that a save found the session over for: given back after signing in to the same mosque.
  const unsent = useRef<{ id: unknown; fields: string[]; times: Times } | null>(null);

  // Setting `mosque` to null brings the sign-in form back. The password is cleared but the email
  // stays, so signing in again needs only the password. The token in the store is not touched
  // here; callers pair this with `kept.forget()`.
  const _signedOut = () => {
    setToken(null);
    setMosque(null);
    setPass('');
  };

  // The hook holds on to the callbacks of the first render. That is harmless here because they go
  // through state setters, the `live` ref and `_fill`, which reads no state from its own render.
  const kept = useKeptSignIn(
    'mosque',
    async (keptToken) => {
      const record = (await Api.mosqueGet(keptToken)).mosque;
      if (!isJsonMap(record)) throw new Error(t('portal.noMosque'));
      if (!live.current) return;
      // Both are set only after the record has passed its check, so a resume that fails leaves the
      // page signed out, with the sign-in form showing the message.
      setToken(keptToken);
      _fill(record);
    },
    (message) => live.current && setError(message),
  );

  const _login = async () => {
    setBusy(true);
    setError(null);
    try {
      const answer = await Api.login({
        role: 'mosque',
        email: emailCtrl.trim(),
        password: passCtrl,
      });
      // Leaving the page has already deleted the kept token. Returning before `kept.keep` stops a
      // late answer from storing a new one for a page that is gone.
      if (!live.current) return;
      const token = answer.token;
      if (typeof token !== 'string') throw new Error(t('portal.noToken'));
      setToken(token);
      // Stored before the record is looked at, so a reload tries this token even when the answer
      // carried no usable mosque.
      kept.keep(token);
      const record = answer.mosque;
      if (!isJsonMap(record)) throw new Error(t('portal.noMosque'));
      _fill(record);
      // Taken out once and cleared whether or not the ids match, so one mosque's edits are not
      // offered to a later sign-in. This has to come after `_fill`, which would otherwise
      // overwrite the restored fields. `mosque` stays the fresh record, so restored edits that
      // differ from it count as unsaved.
      const back = unsent.current;
      unsent.current = null;
      if (back && back.id === record.id) {
        // The order must match the `fields` array that `_save` builds; the types would not catch a
        // swap, as all four are strings.
        const [name, address, area, notes] = back.fields;
        setName(name);
        setAddress(address);
        setArea(area);
        setNotes(notes);
        // The generation stored in `back.times` is an old one and is replaced. If it was 3 before
        // this login, `_fill` makes it 4 and this makes it 5, so the editor mounts anew on the
        // restored maps.
        setTimes((t) => ({ ...back.times, generation: t.generation + 1 }));
        snack.show(t('portal.editsBack'));
      }
    } catch (e) {
      if (live.current) setError(messageOf(e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const _save = async () => {
    if (token == null) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await Api.mosqueUpdate(token, {
        name: nameCtrl.trim(),
        address: addressCtrl.trim(),
        area: areaCtrl.trim(),
        timings: {
          azaan: times.azaan,
          jamaat: times.jamaat,
          jumuah: times.jumuah,
          notes: notesCtrl.trim(),
        },
      });
      if (!live.current) return;
      const record = answer.mosque;
      if (!isJsonMap(record)) throw new Error(t('portal.noMosque'));
      _fill(record);
      snack.show(`✓ ${t('portal.saved')}`);
    } catch (e) {
      // A session the server has ended goes back to the sign-in page, which says so.
      if (isSessionRefusal(e) && live.current) {
        // Without this a reload would try the refused token again before showing the form.
        kept.forget();
        unsent.current = {
          id: mosque?.id,
          fields: [nameCtrl, addressCtrl, areaCtrl, notesCtrl],
          // Copies: the editor writes into the maps it was given.
          times: { ...times, azaan: { ...times.azaan }, jamaat: { ...times.jamaat } },
        };
        _signedOut();
      }
      // Both forms draw the same `error`, so after `_signedOut` the refusal's message appears on
      // the sign-in form, and after another failure it appears in the editor.
      if (live.current) setError(messageOf(e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Called as a plain function, like `_editor`, not used as a component. A component defined
  // inside the page would be a new type on each redraw, and React would remount its inputs and
  // drop the focus while typing.
  const _loginForm = () => (
    <>
      <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no">
        🕌
      </Text>
      <Heading level={2} variant="titleLarge" style={styles.centred}>
        {t('account.mosqueLogin')}
      </Heading>
      <Text style={[styles.centred, styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {t('portal.loginHint')}
      </Text>
      <EmailField value={emailCtrl} onChangeText={setEmail} style={styles.field} />
      <PasswordField
        value={passCtrl}
        onChangeText={setPass}
        style={styles.field}
        returnKeyType="go"
        onSubmitEditing={() => void _login()}
      />
      <ErrorLine text={error} />
      <BusyButton busy={busy} label={t('account.login')} onPress={() => void _login()} />
    </>
  );

  // The heading shows the stored name, so it changes after a save and not while typing. The
  // timings editor is keyed by `generation`: a new record remounts it, while a change of the
  // Jumu'ah time keeps the generation and so leaves the editor in place.
  const _editor = (record: MosqueRecord) => (
    <>
      <Heading level={2} variant="headlineSmall" style={styles.heading}>
        {textOf(record, 'name') || t('common.myMosque')}
      </Heading>
      <Field
        label={t('portal.name')}
        value={nameCtrl}
        onChangeText={setName}
        style={styles.field}
      />
      <Field
        label={t('portal.address')}
        value={addressCtrl}
        onChangeText={setAddress}
        style={styles.field}
      />
      <Field
        label={t('portal.area')}
        value={areaCtrl}
        onChangeText={setArea}
        style={styles.field}
      />
      <PlacedLine record={record} />
      <TimetableEntry
        onPress={() =>
          token != null && navigation.navigate('Timetable', timetableParams(token, record))
        }
      />
      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('portal.prayerTimes')}
      </Heading>
      <TimingsEditor
        key={times.generation}
        azaan={times.azaan}
        jamaat={times.jamaat}
        jumuah={times.jumuah}
        onJumuahChanged={(jumuah) => setTimes((t) => ({ ...t, jumuah }))}
        position={positionOf(record)}
      />
      <GrowingField
        label={t('portal.notes')}
        value={notesCtrl}
        onChangeText={setNotes}
        minHeight={80}
        style={styles.field}
      />
      <ErrorLine text={error} />
      <Button
        mode="contained"
        icon="content-save"
        disabled={busy}
        onPress={() => void _save()}
        style={styles.button}
        accessibilityLabel={t('portal.savePublish')}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
      >
        {t('portal.savePublish')}
      </Button>
      {token != null && typeof record.id === 'number' ? (
        <AnnouncementsSection token={token} mosqueId={record.id} onNotice={snack.show} />
      ) : null}
    </>
  );

  // A loaded mosque comes before `restoring` in the choice of body: a resume calls `_fill` before
  // the hook turns `restoring` off, so the editor can show without waiting for that.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={t('portal.mosqueTitle')} />} />
        {token != null ? (
          <LogoutAction
            token={token}
            onDone={() => {
              // The stored copy has to go along with the state, or a reload would try the
              // logged-out token again.
              kept.forget();
              _signedOut();
            }}
          />
        ) : null}
      </Appbar.Header>
      <View style={styles.fill}>
        <KeyboardScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {mosque != null ? _editor(mosque) : kept.restoring ? <Resuming /> : _loginForm()}
        </KeyboardScrollView>
        {snack.element}
      </View>
      <DiscardDialog guard={leave} body={t('portal.discardBody')} testID="discard-dialog" />
    </View>
  );
}

/** Where the Mosques tab puts the mosque; only the administrator can move it. */
function PlacedLine({ record }: { record: MosqueRecord }) {
  const theme = useTheme();
  useT();
  // Read from the stored record and not from the form, so typing a new address does not change
  // this line.
  const at = positionOf(record);
  return (
    <View style={styles.placed}>
      <Icon
        source={at ? 'map-marker' : 'map-marker-off-outline'}
        size={18}
        color={theme.colors.onSurfaceVariant}
      />
      <Text style={[styles.placedText, { color: theme.colors.onSurfaceVariant }]}>
        {at ? t('portal.placedAt', { position: positionText(at) }) : t('portal.notPlaced')}
      </Text>
    </View>
  );
}

/**
 * `placedText` may shrink, so a long position text wraps beside its icon instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { ...kColumn, padding: 20, paddingBottom: 48 },
  emoji: { fontSize: 56, textAlign: 'center', marginTop: 12 },
  centred: { textAlign: 'center' },
  hint: { marginTop: 4, marginBottom: 16 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  subheading: { fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  field: { marginTop: 8 },
  button: { marginTop: 16 },
  placed: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  placedText: { flexShrink: 1 },
});
