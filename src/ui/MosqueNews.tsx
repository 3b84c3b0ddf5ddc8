// A mosque's announcements in the app: the list on its sheet, and on the Clock tab a line for
// My Mosque's that run today and have not been read, which opens them.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { runText, unreadOn } from '../domain/announcements';
import { dayOf } from '../domain/display';
import { weekdayText } from '../domain/timeText';
import type { Announcement } from '../domain/wire';
import { useT } from '../i18n/useT';
import { registeredId, useAnnouncements, useReadAnnouncements } from '../state/announcements';
import { useApp } from '../state/appState';

import { AppDialog } from './AppDialog';
import { IconLine } from './IconLine';

/** The device's day, or the city's when it keeps its own zone. */
function today(zone: string | null): string {
  const now = new Date();
  // The result is compared as text with an announcement's `end` and with `timesChanged`, so both
  // branches have to give the same year-month-day form.
  if (zone) return dayOf(now, zone);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1. The padding makes text order match date order:
  // 2025-03-07 sorts before 2025-12-01, while an unpadded 2025-3-7 would sort after it.
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Announcements running or to come, on a registered mosque's sheet. */
export const AnnouncementList = memo(function AnnouncementList({ record }: { record: unknown }) {
  const theme = useTheme();
  const t = useT();
  // Those over by the device's today are gone, however old the copy.
  const list = useAnnouncements(registeredId(record))?.filter((a) => a.end >= today(null));
  // Covers both no list at all and one the filter has emptied, so the heading never stands alone.
  // An announcement that ends today is still listed.
  if (list == null || list.length === 0) return null;
  return (
    <View style={styles.list} testID="mosque-announcements">
      <Text variant="titleMedium" role="heading" aria-level={3} style={styles.bold}>
        {t('news.heading')}
      </Text>
      {list.map((a) => (
        <View
          key={a.id}
          style={[styles.item, { backgroundColor: theme.colors.surfaceVariant }]}
          testID={`announcement-${a.id}`}
        >
          <Text variant="titleSmall" style={styles.bold}>
            {a.title}
          </Text>
          {a.text !== '' ? <Text variant="bodyMedium">{a.text}</Text> : null}
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {runText(a)}
          </Text>
        </View>
      ))}
    </View>
  );
});

/** My Mosque's unread announcements of today, as one line under its name. */
export const NewsLine = memo(function NewsLine({
  record,
  zone,
}: {
  record: unknown;
  zone: string | null;
}) {
  const theme = useTheme();
  const t = useT();
  const id = registeredId(record);
  const list = useAnnouncements(id);
  // The flag is true only once there is at least one announcement. The hook itself runs on each
  // render, which is why the early return has to stay below it.
  const { read, ready, markRead } = useReadAnnouncements(list != null && list.length > 0);
  // The announcements as they stood at the tap, or null while the dialog is closed. Keeping the
  // list rather than a flag holds the dialog's content steady if `unread` changes meanwhile.
  const [open, setOpen] = useState<Announcement[] | null>(null);
  // Until the read marks are ready nothing counts as unread, so an announcement already read does
  // not flash up. The day is the city's here when it has a zone, while the sheet's list goes by
  // the device's.
  const unread = id == null || list == null || !ready ? [] : unreadOn(list, today(zone), id, read);
  const close = () => {
    // Both the button and a dismissal end here. Only the ids that were shown are marked, so one
    // that arrives while the dialog is up stays unread.
    if (id != null && open)
      markRead(
        id,
        open.map((a) => a.id),
      );
    setOpen(null);
  };
  // An open dialog keeps the component drawn even when nothing is unread any more, for instance
  // after midnight; otherwise it would vanish under the reader.
  if (unread.length === 0 && open == null) return null;
  const first = unread[0];
  // With three unread, the line gets the first one's title and a count of 2; with one, the title
  // alone. With none, `first` is undefined and the line is not drawn.
  const title =
    first && unread.length > 1
      ? t('news.more', { title: first.title, count: unread.length - 1 })
      : (first?.title ?? '');
  return (
    <>
      {first ? (
        <IconLine
          icon="bullhorn-outline"
          text={title}
          color={theme.colors.tertiary}
          onPress={() => setOpen(unread)}
          accessibilityLabel={t('news.line', { title })}
          testID="home-announcement"
        />
      ) : null}
      <Portal>
        <AppDialog
          visible={open != null}
          onDismiss={close}
          label={t('news.heading')}
          testID="announcement-dialog"
        >
          <Dialog.Title>{t('news.heading')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scroll}>
            {(open ?? []).map((a) => (
              <View key={a.id} style={styles.read}>
                <Text variant="titleSmall" style={styles.bold}>
                  {a.title}
                </Text>
                {a.text !== '' ? <Text variant="bodyMedium">{a.text}</Text> : null}
              </View>
            ))}
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={close}>{t('common.done')}</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </>
  );
});

/** "Times changed for Friday" after a refresh changed My Mosque's coming days; a tap dismisses it. */
export const TimesChangedLine = memo(function TimesChangedLine({ zone }: { zone: string | null }) {
  const theme = useTheme();
  const t = useT();
  const state = useApp();
  const date = state.timesChanged;
  // The line stays through the changed day itself and goes on the day after.
  if (date == null || date < today(zone)) return null;
  // Split by hand because `new Date('2025-03-07')` means midnight UTC, which is still the 6th west
  // of Greenwich.
  const [y, m, d] = date.split('-').map(Number);
  // Months count from 0 here, so 2025-03-07 becomes `new Date(2025, 2, 7, 12)`, a Friday. Noon
  // keeps clear of clock changes around midnight.
  const day = weekdayText(new Date(y, m - 1, d, 12));
  return (
    <IconLine
      icon="clock-alert-outline"
      text={t('news.timesChanged', { day })}
      color={theme.colors.tertiary}
      onPress={() => void state.seenTimesChanged()}
      accessibilityLabel={t('news.timesChangedLabel', { day })}
      testID="home-times-changed"
    />
  );
});

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  list: { marginTop: 16, gap: 8 },
  item: { borderRadius: 12, padding: 12, gap: 4 },
  scroll: { paddingHorizontal: 24 },
  read: { paddingVertical: 8, gap: 4 },
});
