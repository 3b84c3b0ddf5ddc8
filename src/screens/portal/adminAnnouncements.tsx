// The Admin Portal's list of every mosque's current announcements, any of which it can remove.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { Api } from '../../clients/api';
import { readAnnouncements, runText } from '../../domain/announcements';
import type { Announcement } from '../../domain/wire';
import { useT } from '../../i18n/useT';
import { ErrorLine } from '../../ui';
import { AppDialog } from '../../ui/AppDialog';

import { messageOf, useLive } from './shared';

type Row = Announcement & { mosqueName: string };

function rowsOf(answer: Record<string, unknown>): Row[] {
  const raw = Array.isArray(answer.announcements) ? (answer.announcements as unknown[]) : [];
  const names = new Map<unknown, unknown>(
    raw.map((r) => [(r as { id?: unknown })?.id, (r as { mosqueName?: unknown })?.mosqueName]),
  );
  return readAnnouncements(raw).map((a) => {
    const name = names.get(a.id);
    return { ...a, mosqueName: typeof name === 'string' ? name : '' };
  });
}

export function AdminAnnouncementsDialog({
  token,
  onClose,
}: {
  token: string;
  onClose: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  const live = useLive();
  const [rows, setRows] = useState<Row[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    Api.adminAnnouncements(token)
      .then((a) => live.current && setRows(rowsOf(a)))
      .catch((e: unknown) => live.current && setError(messageOf(e)));
  }, [token, live]);

  const remove = async (row: Row) => {
    setBusy(true);
    setError(null);
    try {
      await Api.adminAnnouncementRemove(token, row.id);
      if (live.current) setRows((r) => (r ?? []).filter((x) => x.id !== row.id));
    } catch (e) {
      if (live.current) setError(messageOf(e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <AppDialog visible onDismiss={onClose} label={t('news.heading')} testID="admin-announcements">
      <Dialog.Title>{t('news.heading')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.list}>
          {rows == null && error == null ? <Text style={muted}>{t('common.loading')}</Text> : null}
          {rows != null && rows.length === 0 ? (
            <Text style={muted}>{t('news.adminNone')}</Text>
          ) : null}
          {(rows ?? []).map((r) => (
            <View key={r.id} style={styles.row} testID={`admin-announcement-${r.id}`}>
              <View style={styles.text}>
                <Text variant="labelMedium" style={muted}>
                  {r.mosqueName}
                </Text>
                <Text variant="titleSmall" style={styles.bold}>
                  {r.title}
                </Text>
                {r.text !== '' ? <Text>{r.text}</Text> : null}
                <Text variant="bodySmall" style={muted}>
                  {runText(r)}
                </Text>
              </View>
              <Button
                onPress={() => void remove(r)}
                disabled={busy}
                accessibilityLabel={t('news.removeLabel', { title: r.title })}
              >
                {t('news.remove')}
              </Button>
            </View>
          ))}
          <ErrorLine text={error} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose}>{t('common.close')}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 480 },
  list: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  text: { flex: 1, minWidth: 160, gap: 2 },
  bold: { fontWeight: 'bold' },
});
