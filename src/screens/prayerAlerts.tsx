// Alerts prayer by prayer, pushed over the tabs from Settings: whether each prayer's alert
// rings, a reminder before it and before My Mosque's jamaat, and Fajr's own sound.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, List, Text, useTheme } from 'react-native-paper';

import { calcOf, cityDay } from '../domain/calcSettings';
import { jamaatTextOn } from '../domain/jamaat';
import { servesCity } from '../domain/places';
import { kPrayers } from '../domain/prayer';
import {
  type AnnouncedKey,
  kFajrSoundKey,
  kPrayerAlertsKey,
  kReminderChoices,
  ownFajrSound,
  type PrayerAlert,
  prayerAlertsEntry,
  prayerAlertsOf,
  reminderText,
} from '../domain/prayerAlerts';
import { prayerLabel } from '../domain/prayerNames';
import { useT } from '../i18n/useT';
import type { RootStackScreenProps } from '../navigation';
import { kSounds, Sound, soundLabel } from '../platform/sound';
import { app, ignore, useApp } from '../state/appState';
import { backAction, Heading, kGrowingBar, PageTitle } from '../ui';
import { type PickerItem, PickerSheet } from '../ui/Picker';
import { SwitchRow } from '../ui/SwitchRow';

/**
 * The order of the sections on screen is that of kPrayers. Sunrise is dropped, so it gets no
 * alert, reminder or sound row; the cast carries that narrowing into the type, so the rest of the
 * code can index the preferences by these keys.
 */
const kAnnouncedKeys = kPrayers.map((p) => p.key).filter((k) => k !== 'sunrise') as AnnouncedKey[];

/**
 * Picker rows are keyed by strings, so "no reminder", which is null in the settings, travels
 * through the sheet as this word. minutesPicker turns it back into null, and it must never equal
 * the text of a number of minutes.
 */
const kOff = 'off';
/**
 * The Fajr sheet's row for having no sound of its own. It is a key for the sheet only: picking it
 * stores null, never this word, so it must stay different from the keys in kSounds.
 */
const kSameSound = 'same';

// Built when opened, in the language of the moment.
const reminderItems = (): readonly PickerItem[] => [
  { key: kOff, label: reminderText(null) },
  ...kReminderChoices.map((n) => ({ key: String(n), label: reminderText(n) })),
];

/**
 * All that the one shared sheet needs for a single choice. A tile builds it when pressed, and pick
 * holds the prayer and field it was built for, so the sheet itself knows nothing about either.
 */
type Open = {
  title: string;
  items: readonly PickerItem[];
  current: string;
  pick: (k: string) => void;
};

export function PrayerAlertsScreen({ navigation }: RootStackScreenProps<'PrayerAlerts'>) {
  const theme = useTheme();
  const t = useT();
  const state = useApp();
  const prefs = prayerAlertsOf(state.settings);
  const [picker, setPicker] = useState<Open | null>(null);
  const [open, setOpen] = useState(false);
  // My Mosque counts only while it serves the place now set. For a mosque elsewhere this is null,
  // and the jamaat tiles then carry the "no mosque" note just as if none had been chosen.
  const mosque =
    state.myMosque && servesCity(state.myMosque, state.lat, state.lng) ? state.myMosque : null;
  // Null means Fajr has no sound of its own; its tile then names the general alert sound, and the
  // sheet opens with the "same" row selected.
  const fajrSound = ownFajrSound(state.settings);

  // Saves a change to one prayer, such as { on: false }, by building a whole entry for the shared
  // setting. It starts from app.settings as it is at the time of the call, not from this render's
  // state, because a picker's callback can run well after the render that made it. A failed save
  // is passed to ignore.
  const change = (key: AnnouncedKey, c: Partial<PrayerAlert>) =>
    void app.setSetting(kPrayerAlertsKey, prayerAlertsEntry(app.settings, key, c)).catch(ignore);
  const choose = (o: Open) => {
    // The content and the visibility are separate states. Dismissing clears only the visibility,
    // so title and rows stay in place while the sheet closes.
    setPicker(o);
    setOpen(true);
  };
  // Opens the sheet for a reminder that may be null. A stored 10 is looked up as "10" and a pick
  // of "10" is saved as the number 10; null goes in as "off" and comes back as null.
  const minutesPicker = (title: string, current: number | null, set: (n: number | null) => void) =>
    choose({
      title,
      items: reminderItems(),
      current: current == null ? kOff : String(current),
      // The test for "off" has to come before the conversion, since Number('off') is NaN and would
      // be saved as the reminder.
      pick: (k) => set(k === kOff ? null : Number(k)),
    });

  // The jamaat reminder's line says when it cannot ring, rather than hiding the choice.
  const today = cityDay(new Date(), calcOf(state).zone);
  // Gives the tile's extra line, or null when there is nothing to add. The missing mosque is
  // tested first because jamaatTextOn needs one; an empty text for today then means this prayer
  // has no jamaat time to count back from. The note only informs: the tile can still be pressed
  // and the choice saved.
  const jamaatNote = (key: AnnouncedKey, name: string) => {
    if (mosque == null) return t('perPrayer.noMosque');
    return jamaatTextOn(mosque, key, today, state.myTimetable) === ''
      ? t('perPrayer.noJamaat', { prayer: name })
      : null;
  };

  const tile = (
    icon: string,
    title: string,
    value: string,
    onPress: () => void,
    note?: string | null,
  ) => (
    <List.Item
      title={title}
      description={note ? `${value}\n${note}` : value}
      titleNumberOfLines={2}
      descriptionNumberOfLines={4}
      titleStyle={theme.fonts.bodyLarge}
      descriptionStyle={theme.fonts.bodyMedium}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={onPress}
      accessibilityRole="button"
      // The note is on show, so it is part of the name too.
      accessibilityLabel={note ? `${title}: ${value}. ${note}` : `${title}: ${value}`}
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={t('perPrayer.title')} />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyMedium" style={[styles.help, { color: theme.colors.onSurfaceVariant }]}>
          {t('perPrayer.help')}
        </Text>
        {kAnnouncedKeys.map((key) => {
          const p = prefs[key];
          const name = prayerLabel(key);
          const before = t('perPrayer.before', { prayer: name });
          const beforeJamaat = t('perPrayer.beforeJamaat', { prayer: name });
          return (
            <View key={key} testID={`per-prayer-${key}`}>
              <Heading level={2} variant="titleMedium" style={styles.prayer}>
                {name}
              </Heading>
              <SwitchRow
                icon="bell-ring-outline"
                title={t('perPrayer.alert', { prayer: name })}
                description={t(p.on ? 'perPrayer.alertOn' : 'perPrayer.alertOff', { prayer: name })}
                value={p.on}
                onChange={(on) => change(key, { on })}
              />
              {tile('bell-plus-outline', before, reminderText(p.before), () =>
                minutesPicker(before, p.before, (n) => change(key, { before: n })),
              )}
              {tile(
                'account-group-outline',
                beforeJamaat,
                reminderText(p.beforeJamaat),
                () =>
                  minutesPicker(beforeJamaat, p.beforeJamaat, (n) =>
                    change(key, { beforeJamaat: n }),
                  ),
                jamaatNote(key, name),
              )}
              {key === 'fajr'
                ? tile(
                    'music-note-outline',
                    t('perPrayer.sound', { prayer: name }),
                    fajrSound != null
                      ? soundLabel(fajrSound)
                      : t('perPrayer.sameSoundAs', { sound: soundLabel(state.alertSound) }),
                    () =>
                      choose({
                        title: t('perPrayer.sound', { prayer: name }),
                        items: [
                          { key: kSameSound, label: t('perPrayer.sameSound') },
                          ...kSounds.map((s) => ({ key: s.key, label: soundLabel(s.key) })),
                        ],
                        current: fajrSound ?? kSameSound,
                        pick: (k) => {
                          const same = k === kSameSound;
                          void app.setSetting(kFajrSoundKey, same ? null : k).catch(ignore);
                          // Plays the choice at once as a preview. For "same" there is no key in k
                          // to play, so the general alert sound is used instead.
                          void Sound.play(same ? app.alertSound : k);
                        },
                      }),
                  )
                : null}
            </View>
          );
        })}
      </ScrollView>
      <PickerSheet
        visible={open}
        title={picker?.title ?? ''}
        items={picker?.items ?? []}
        selectedKey={picker?.current}
        onPick={(k) => picker?.pick(k)}
        onDismiss={() => setOpen(false)}
        testID="per-prayer-picker"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingBottom: 32 },
  help: { paddingHorizontal: 16, paddingTop: 16 },
  prayer: { paddingHorizontal: 16, paddingTop: 20 },
});
