// The Mosque Portal's announcements and display screen: write and remove short notices, choose
// the display's quiet minutes, and find the display by its link or QR code.
import { useCallback, useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, useTheme } from 'react-native-paper';

import { Api } from '../../clients/api';
import { displayUrlOf } from '../../config';
import { readAnnouncements, runText } from '../../domain/announcements';
import { addDays } from '../../domain/display';
import { numberText } from '../../domain/timeText';
import type { Announcement } from '../../domain/wire';
import { kLanguages, languageInfo, type LanguageCode } from '../../i18n/languages';
import { useT } from '../../i18n/useT';
import { ErrorLine, Field, GrowingField, Heading } from '../../ui';
import { QrCode } from '../../ui/QrCode';
import { RowMenu } from '../../ui/RowMenu';

import { messageOf, useLive } from './shared';

/**
 * Both limits are enforced while typing, through each field's maxLength. Spaces at either end
 * count towards them, because publish trims only when it sends.
 */
const kTitleMax = 100;
const kTextMax = 500;

/**
 * Reads the device's own calendar. toISOString would give the UTC date, which near midnight can be
 * a day off. getMonth counts from 0, hence the + 1, and padStart keeps two digits, so 5 March 2025
 * gives "2025-03-05".
 */
function localToday(): string {
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/**
 * Holds two forms that share one busy flag but keep separate error lines: the notices with their
 * list, and the quiet minutes. The display's language belongs to neither, since choosing it only
 * rebuilds the link.
 */
export function AnnouncementsSection({
  token,
  mosqueId,
  onNotice,
}: {
  token: string;
  mosqueId: number;
  /** A short line for the page's snack bar. */
  onNotice: (text: string) => void;
}) {
  const theme = useTheme();
  const t = useT();
  // Tested after each await and in each promise callback before state is set or a notice is shown,
  // so an answer that comes once it is false is dropped.
  const live = useLive();
  // Null until an answer has been read. The "none" line needs a real empty list, so it does not
  // flash up while the first load is still running.
  const [list, setList] = useState<Announcement[] | null>(null);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // Passed as a function, so the date is worked out once, on the first render, and not on each
  // keystroke.
  const [start, setStart] = useState(localToday);
  // Counted from today and not from the start field, so a later change of the start leaves this
  // date where it was.
  const [end, setEnd] = useState(() => addDays(localToday(), 6));
  // Set by run alone, so publishing, removing and saving the quiet minutes disable one another's
  // buttons. The two loads on opening do not set it.
  const [busy, setBusy] = useState(false);
  // Shared by the first load, publish and remove, and shown above the publish button. The quiet
  // minutes report to quietError, beside their own field.
  const [error, setError] = useState<string | null>(null);
  // Kept as text so that the field can be empty or half typed; saveQuiet turns it into a number.
  const [quiet, setQuiet] = useState('');
  const [quietError, setQuietError] = useState<string | null>(null);
  const [displayLang, setDisplayLang] = useState<LanguageCode>('en');
  const [langMenu, setLangMenu] = useState(false);

  // The list is replaced whole from the answer after loading, adding and removing, and is not
  // patched here. The empty dependency list keeps this function's identity fixed, so the effect
  // below does not load again on each render.
  const take = useCallback((answer: Record<string, unknown>) => {
    setList(readAnnouncements(answer.announcements));
  }, []);

  // The two requests run side by side and fail apart: a failed list shows an error, while the
  // settings can still arrive. A new token runs both again.
  useEffect(() => {
    Api.announcements(token)
      .then((a) => live.current && take(a))
      .catch((e: unknown) => live.current && setError(messageOf(e)));
    // Called without a number, this only reads; saveQuiet passes one to store it. A failure here
    // is silent and leaves the field as it was.
    Api.displaySettings(token)
      .then((a) => {
        const d = a.display as { quietMinutes?: unknown } | undefined;
        // Tests the type and not truthiness, so 0 minutes is shown as "0" and a missing value
        // changes nothing.
        if (live.current && typeof d?.quietMinutes === 'number') setQuiet(String(d.quietMinutes));
      })
      .catch(() => undefined);
  }, [token, live, take]);

  // Common frame for the three actions. A failure inside what, whether a refused request or an
  // error thrown on purpose, ends in the caller's fail and does not reject, which is why the
  // buttons can call the actions with void. The finally block frees the buttons after success and
  // failure alike.
  const run = async (what: () => Promise<void>, fail: (m: string) => void) => {
    setBusy(true);
    try {
      await what();
    } catch (e) {
      if (live.current) fail(messageOf(e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const publish = () =>
    run(async () => {
      setError(null);
      // The dates go out as typed, only trimmed. Nothing is checked on this side, so a refusal has
      // to come back as a rejection, which run shows in the error line.
      const a = await Api.announcementAdd(token, {
        title: title.trim(),
        text: text.trim(),
        start: start.trim(),
        end: end.trim(),
      });
      if (!live.current) return;
      take(a);
      // Reached only after success, so a failed publish keeps the typed words. The dates stay as
      // they are for the next notice.
      setTitle('');
      setText('');
      onNotice(`✓ ${t('news.published')}`);
    }, setError);

  // Takes the new list from the answer, as publish does. A notice being typed in the fields is
  // left alone.
  const remove = (a: Announcement) =>
    run(async () => {
      setError(null);
      const answer = await Api.announcementRemove(token, a.id);
      if (!live.current) return;
      take(answer);
      onNotice(t('news.removed'));
    }, setError);

  const saveQuiet = () =>
    run(async () => {
      setQuietError(null);
      const n = Number(quiet.trim());
      // The blank test is needed because Number('') is 0, which would otherwise be saved as zero
      // minutes. "7.5" and "abc" (NaN) fail the whole number test, while " 10 " passes as 10.
      if (quiet.trim() === '' || !Number.isInteger(n)) {
        // Thrown inside run, so it appears in quietError like a failed request, and nothing is
        // sent.
        throw new Error(t('news.quietError'));
      }
      await Api.displaySettings(token, n);
      if (live.current) onNotice(`✓ ${t('news.displaySaved')}`);
    }, setQuietError);

  // Worked out on each render and used for the shown text, the QR code and the open button, so the
  // three change together when the language does.
  const url = displayUrlOf(mosqueId, undefined, displayLang);
  const muted = { color: theme.colors.onSurfaceVariant };

  return (
    <View testID="portal-announcements">
      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('news.heading')}
      </Heading>
      <Text style={muted}>{t('news.intro')}</Text>
      {list != null && list.length === 0 ? (
        <Text style={[muted, styles.gap]}>{t('news.none')}</Text>
      ) : null}
      {(list ?? []).map((a) => (
        <View
          key={a.id}
          style={[styles.item, { backgroundColor: theme.colors.surfaceVariant }]}
          testID={`portal-announcement-${a.id}`}
        >
          <View style={styles.itemText}>
            <Text variant="titleSmall" style={styles.bold}>
              {a.title}
            </Text>
            {a.text !== '' ? <Text>{a.text}</Text> : null}
            <Text variant="bodySmall" style={muted}>
              {runText(a)}
            </Text>
          </View>
          <Button
            onPress={() => void remove(a)}
            disabled={busy}
            accessibilityLabel={t('news.removeLabel', { title: a.title })}
          >
            {t('news.remove')}
          </Button>
        </View>
      ))}
      <Field
        label={t('news.title')}
        value={title}
        onChangeText={setTitle}
        maxLength={kTitleMax}
        style={styles.field}
      />
      <GrowingField
        label={t('news.text')}
        value={text}
        onChangeText={setText}
        maxLength={kTextMax}
        minHeight={80}
        style={styles.field}
      />
      <Text variant="bodySmall" style={[muted, styles.counter]}>
        {t('news.count', { used: numberText(text.length), max: numberText(kTextMax) })}
      </Text>
      <View style={styles.dates}>
        <Field
          label={t('news.from')}
          value={start}
          onChangeText={setStart}
          style={[styles.field, styles.date]}
        />
        <Field
          label={t('news.until')}
          value={end}
          onChangeText={setEnd}
          style={[styles.field, styles.date]}
        />
      </View>
      <ErrorLine text={error} />
      <Button
        mode="contained-tonal"
        icon="bullhorn-outline"
        onPress={() => void publish()}
        disabled={busy}
        style={styles.button}
        accessibilityLabel={t('news.publish')}
        accessibilityState={{ disabled: busy, busy }}
      >
        {t('news.publish')}
      </Button>

      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('news.displayHeading')}
      </Heading>
      <Text style={muted}>{t('news.displayIntro')}</Text>
      <RowMenu
        visible={langMenu}
        onDismiss={() => setLangMenu(false)}
        anchor={
          <Button
            mode="outlined"
            icon="translate"
            onPress={() => setLangMenu(true)}
            style={styles.button}
            accessibilityLabel={t('news.displayLanguageLabel', {
              language: languageInfo(displayLang).native,
            })}
          >
            {t('news.displayLanguageLabel', { language: languageInfo(displayLang).native })}
          </Button>
        }
      >
        {/* Paper's items carry role menuitem; their list says it is the menu they belong to. */}
        <View role="menu" aria-label={t('news.displayLanguage')}>
          {kLanguages.map((l) => (
            <Menu.Item
              key={l.code}
              // Each language by its own name, so its readers find it whatever the page's language.
              title={l.native}
              accessibilityLabel={l.native}
              accessibilityState={{ selected: l.code === displayLang }}
              leadingIcon={l.code === displayLang ? 'check' : undefined}
              onPress={() => {
                setLangMenu(false);
                // Changes the link only; no request is made and the page's own language stays as
                // it is.
                setDisplayLang(l.code);
              }}
            />
          ))}
        </View>
      </RowMenu>
      <Text selectable style={styles.url} testID="portal-display-url">
        {url}
      </Text>
      <View style={styles.qrRow}>
        <QrCode value={url} size={180} label={t('news.qr')} />
        <Button
          mode="outlined"
          icon="open-in-new"
          onPress={() => void Linking.openURL(url)}
          accessibilityLabel={t('news.openDisplay')}
        >
          {t('news.openDisplay')}
        </Button>
      </View>
      <Field
        label={t('news.quiet')}
        value={quiet}
        onChangeText={setQuiet}
        keyboardType="number-pad"
        style={styles.field}
      />
      <ErrorLine text={quietError} />
      <Button
        mode="outlined"
        onPress={() => void saveQuiet()}
        disabled={busy}
        style={styles.button}
      >
        {t('news.saveDisplay')}
      </Button>
    </View>
  );
}

/**
 * The two date fields stand side by side once the row is 408 wide (200 + 8 + 200) and wrap below
 * that. In a notice's card the text keeps at least 180, so on a narrow screen the remove button
 * moves under it.
 */
const styles = StyleSheet.create({
  subheading: { fontWeight: 'bold', marginTop: 24, marginBottom: 4 },
  bold: { fontWeight: 'bold' },
  gap: { marginTop: 8 },
  item: {
    borderRadius: 12,
    padding: 12,
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  itemText: { flex: 1, minWidth: 180, gap: 2 },
  field: { marginTop: 8 },
  counter: { alignSelf: 'flex-end', marginTop: 2 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  date: { flexGrow: 1, flexBasis: 200 },
  button: { marginTop: 12, alignSelf: 'flex-start' },
  url: { marginTop: 8, fontFamily: 'monospace' },
  qrRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 16, marginTop: 8 },
});
