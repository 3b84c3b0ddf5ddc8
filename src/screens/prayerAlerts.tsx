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
import type { RootStackScreenProps } from '../navigation';
import { kSounds, Sound, soundLabel } from '../platform/sound';
import { app, ignore, useApp } from '../state/appState';
import { backAction, Heading, kGrowingBar, PageTitle } from '../ui';
import { type PickerItem, PickerSheet } from '../ui/Picker';
import { SwitchRow } from '../ui/SwitchRow';

const kAnnouncedRows = kPrayers.filter((p) => p.key !== 'sunrise') as readonly {
  key: AnnouncedKey;
  name: string;
}[];

const kOff = 'off';
const kNoMosque = 'Rings only when My Mosque, near the city, publishes its jamaat times';
const kSameSound = 'same';

const kReminderItems: readonly PickerItem[] = [
  { key: kOff, label: 'Off' },
  ...kReminderChoices.map((n) => ({ key: String(n), label: reminderText(n) })),
];

type Open = {
  title: string;
  items: readonly PickerItem[];
  current: string;
  pick: (k: string) => void;
};

export function PrayerAlertsScreen({ navigation }: RootStackScreenProps<'PrayerAlerts'>) {
  const theme = useTheme();
  const state = useApp();
  const prefs = prayerAlertsOf(state.settings);
  const [picker, setPicker] = useState<Open | null>(null);
  const [open, setOpen] = useState(false);
  const mosque =
    state.myMosque && servesCity(state.myMosque, state.lat, state.lng) ? state.myMosque : null;
  const fajrSound = ownFajrSound(state.settings);

  const change = (key: AnnouncedKey, c: Partial<PrayerAlert>) =>
    void app.setSetting(kPrayerAlertsKey, prayerAlertsEntry(app.settings, key, c)).catch(ignore);
  const choose = (o: Open) => {
    setPicker(o);
    setOpen(true);
  };
  const minutesPicker = (title: string, current: number | null, set: (n: number | null) => void) =>
    choose({
      title,
      items: kReminderItems,
      current: current == null ? kOff : String(current),
      pick: (k) => set(k === kOff ? null : Number(k)),
    });

  // The jamaat reminder's line says when it cannot ring, rather than hiding the choice.
  const today = cityDay(new Date(), calcOf(state).zone);
  const jamaatNote = (key: AnnouncedKey, name: string) => {
    if (mosque == null) return kNoMosque;
    return jamaatTextOn(mosque, key, today) === ''
      ? `My Mosque publishes no jamaat time for ${name} today`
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
        <Appbar.Content title={<PageTitle title="Per prayer" />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyMedium" style={[styles.help, { color: theme.colors.onSurfaceVariant }]}>
          Choose which prayers ring at their time, and reminders before a prayer or its jamaat.
        </Text>
        {kAnnouncedRows.map(({ key, name }) => {
          const p = prefs[key];
          return (
            <View key={key} testID={`per-prayer-${key}`}>
              <Heading level={2} variant="titleMedium" style={styles.prayer}>
                {name}
              </Heading>
              <SwitchRow
                icon="bell-ring-outline"
                title={`${name} alert`}
                description={
                  p.on ? `Rings at the start of ${name}` : `No alert at the start of ${name}`
                }
                value={p.on}
                onChange={(on) => change(key, { on })}
              />
              {tile('bell-plus-outline', `Reminder before ${name}`, reminderText(p.before), () =>
                minutesPicker(`Reminder before ${name}`, p.before, (before) =>
                  change(key, { before }),
                ),
              )}
              {tile(
                'account-group-outline',
                `Reminder before ${name} jamaat`,
                reminderText(p.beforeJamaat),
                () =>
                  minutesPicker(`Reminder before ${name} jamaat`, p.beforeJamaat, (beforeJamaat) =>
                    change(key, { beforeJamaat }),
                  ),
                jamaatNote(key, name),
              )}
              {key === 'fajr'
                ? tile(
                    'music-note-outline',
                    'Fajr sound',
                    fajrSound != null
                      ? soundLabel(fajrSound)
                      : `Same as alert sound (${soundLabel(state.alertSound)})`,
                    () =>
                      choose({
                        title: 'Fajr sound',
                        items: [
                          { key: kSameSound, label: 'Same as alert sound' },
                          ...kSounds.map((s) => ({ key: s.key, label: s.label })),
                        ],
                        current: fajrSound ?? kSameSound,
                        pick: (k) => {
                          const same = k === kSameSound;
                          void app.setSetting(kFajrSoundKey, same ? null : k).catch(ignore);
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
