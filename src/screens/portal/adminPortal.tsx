// The platform administrator's page: sign in, list every registered mosque,
// and add, edit, reset or delete them. Its sign-in is this page's own, kept across reloads.
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, Menu, Text, Tooltip, useTheme } from 'react-native-paper';

import { Api, isSessionRefusal } from '../../clients/api';
import { positionOf, positionText } from '../../domain/coords';
import { isJsonMap } from '../../domain/json';
import { hasTimings, textOf, type MosqueRecord } from '../../domain/mosqueRecord';
import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import type { RootStackScreenProps } from '../../navigation';
import {
  backAction,
  BusyButton,
  kRingRoom,
  ErrorLine,
  Field,
  FlatCard,
  Heading,
  kGrowingBar,
  PageTitle,
  PasswordField,
} from '../../ui';
import { KeyboardScrollView } from '../../ui/KeyboardScroll';
import { RowMenu } from '../../ui/RowMenu';

import { AdminAnnouncementsDialog } from './adminAnnouncements';
import {
  AddDialog,
  DeleteConfirm,
  EditDialog,
  PasswordPrompt,
  type EditedMosque,
  type NewMosque,
} from './adminDialogs';
import { locationForAdd } from './location';
import { LogoutAction } from './logout';
import {
  kColumn,
  messageOf,
  Resuming,
  useDialogHost,
  useKeptSignIn,
  useLive,
  useSnack,
} from './shared';
import { timetableParams } from './timetableEntry';

const kMenu = [
  { value: 'edit', textKey: 'admin.menu.edit' },
  { value: 'place', textKey: 'admin.menu.place' },
  { value: 'timetable', textKey: 'admin.menu.timetable' },
  { value: 'pass', textKey: 'account.resetPassword' },
  { value: 'delete', textKey: 'common.delete' },
] as const;

type MenuValue = (typeof kMenu)[number]['value'];

// One page of the list; the search runs on the server once typing pauses.
const kPage = 50;
const kSearchPauseMs = 300;

export function AdminPortal({ navigation }: RootStackScreenProps<'AdminPortal'>) {
  const theme = useTheme();
  useT();
  const live = useLive();
  const snack = useSnack();
  const dialogs = useDialogHost();

  // The ref serves requests started before the redraw that shows the token.
  const tokenRef = useRef<string | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mosques, setMosques] = useState<MosqueRecord[]>([]);
  const [userCtrl, setUser] = useState('');
  const [passCtrl, setPass] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const queryRef = useRef('');
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Each list request's number: an answer overtaken by a newer request is dropped.
  const asked = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );
  // Keyed by the mosque, not the row: the sorted list can move under an open menu.
  const [menu, setMenu] = useState<string | null>(null);

  const _snack = (text: string) => {
    if (live.current) snack.show(text);
  };

  /** The first page for the search as typed now. */
  const _refresh = async () => {
    const q = queryRef.current.trim();
    const mine = ++asked.current;
    const list = (
      await Api.adminList(tokenRef.current ?? '', q ? { q, limit: kPage } : { limit: kPage })
    ).filter(isJsonMap);
    if (!live.current || mine !== asked.current) return;
    // A server from before paging sends every mosque: shown whole, searched here.
    const whole = list.length > kPage;
    setMosques(whole ? list.filter((m) => matches(m, q)) : list);
    setMore(!whole && list.length === kPage);
    // An action picked from a menu over a list that has changed could meet another mosque.
    setMenu(null);
  };

  const _signedOut = () => {
    tokenRef.current = null;
    setToken(null);
    setMosques([]);
    setMenu(null);
    setPass('');
    setQuery('');
    queryRef.current = '';
    setMore(false);
  };

  const kept = useKeptSignIn(
    'admin',
    async (keptToken) => {
      tokenRef.current = keptToken;
      try {
        await _refresh();
      } catch (e) {
        tokenRef.current = null;
        throw e;
      }
      if (live.current) setToken(keptToken);
    },
    (message) => live.current && setError(message),
  );

  /** A failure's text; one that says the session is over goes back to the sign-in page. */
  const _failed = (e: unknown) => {
    if (!isSessionRefusal(e)) return _snack(messageOf(e));
    kept.forget();
    if (!live.current) return;
    _signedOut();
    setError(messageOf(e));
  };

  const _more = async () => {
    const q = queryRef.current.trim();
    const mine = ++asked.current;
    setLoadingMore(true);
    try {
      const page = (
        await Api.adminList(tokenRef.current ?? '', {
          ...(q ? { q } : {}),
          offset: mosques.length,
          limit: kPage,
        })
      ).filter(isJsonMap);
      if (!live.current || mine !== asked.current) return;
      const seen = new Set(mosques.map((m) => m.dbId));
      setMosques([...mosques, ...page.filter((m) => !seen.has(m.dbId))]);
      setMore(page.length === kPage);
    } catch (e) {
      _failed(e);
    } finally {
      if (live.current) setLoadingMore(false);
    }
  };

  const _search = (text: string) => {
    setQuery(text);
    queryRef.current = text;
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      _refresh().catch(_failed);
    }, kSearchPauseMs);
  };

  const _login = async () => {
    setBusy(true);
    setError(null);
    try {
      const answer = await Api.login({
        role: 'admin',
        username: userCtrl.trim(),
        password: passCtrl,
      });
      if (!live.current) return;
      const token = answer.token;
      if (typeof token !== 'string') throw new Error(t('portal.noToken'));
      tokenRef.current = token;
      kept.keep(token);
      try {
        await _refresh();
      } catch (e) {
        // The sign-in stands; only the list is missing.
        _snack(messageOf(e));
      }
      if (live.current) setToken(token);
    } catch (e) {
      if (live.current) setError(messageOf(e));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const _pull = async () => {
    setRefreshing(true);
    try {
      await _refresh();
    } catch (e) {
      _failed(e);
    } finally {
      if (live.current) setRefreshing(false);
    }
  };

  /** Shows the password dialog for a mosque; true only when the new password was accepted. */
  const _prompt = (record: MosqueRecord) =>
    dialogs.show<boolean>((close) => (
      <PasswordPrompt
        name={textOf(record, 'name')}
        onSubmit={(password) =>
          Api.adminUpdate(tokenRef.current ?? '', { id: record.dbId, password })
        }
        onClose={close}
      />
    ));

  const _resetPassword = async (record: MosqueRecord) => {
    if (await _prompt(record)) _snack(t('admin.passwordUpdated'));
  };

  const _delete = async (record: MosqueRecord) => {
    const name = textOf(record, 'name');
    const ok = await dialogs.show<boolean>((close) => (
      <DeleteConfirm name={name} onClose={close} />
    ));
    if (!ok) return;
    try {
      const id = record.dbId;
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(t('admin.badId'));
      await Api.adminDelete(tokenRef.current ?? '', id);
      await _refresh();
      _snack(t('admin.deleted'));
    } catch (e) {
      _failed(e);
    }
  };

  /** After an add or edit was accepted: the fresh list, then the success text. */
  const _refreshThen = async (done: string) => {
    try {
      await _refresh();
      _snack(done);
    } catch (e) {
      _failed(e);
    }
  };

  const _addDialog = async () => {
    const created = await dialogs.show<boolean>((close) => (
      <AddDialog
        onSubmit={(m: NewMosque) =>
          Api.adminAdd(tokenRef.current ?? '', {
            name: m.name.trim(),
            area: m.area.trim(),
            email: m.email.trim(),
            password: m.password,
            ...locationForAdd(m),
          })
        }
        onClose={close}
      />
    ));
    if (created) await _refreshThen(t('admin.created'));
  };

  const _editDialog = async (record: MosqueRecord, startAtLocation = false) => {
    const saved = await dialogs.show<boolean>((close) => (
      <EditDialog
        record={record}
        startAtLocation={startAtLocation}
        onSubmit={(edited: EditedMosque) =>
          Api.adminUpdate(tokenRef.current ?? '', {
            id: record.dbId,
            name: edited.name.trim(),
            timings: { azaan: edited.azaan, jamaat: edited.jamaat, jumuah: edited.jumuah },
            ...edited.location,
          })
        }
        onClose={close}
      />
    ));
    if (saved) await _refreshThen(`✓ ${t('portal.saved')}`);
  };

  const _action = async (value: MenuValue, record: MosqueRecord) => {
    if (value === 'edit') await _editDialog(record);
    else if (value === 'place') await _editDialog(record, true);
    else if (value === 'timetable') {
      const id = record.dbId;
      if (typeof id === 'number' && Number.isInteger(id) && tokenRef.current != null)
        navigation.navigate('Timetable', timetableParams(tokenRef.current, record, id));
      else _snack(t('admin.badId'));
    } else if (value === 'pass') await _resetPassword(record);
    else await _delete(record);
  };

  const _loginForm = () => (
    <KeyboardScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
        <Icon source="shield-account-outline" size={64} color={theme.colors.primary} />
      </View>
      <Heading level={2} variant="titleLarge" style={styles.centred}>
        {t('admin.login')}
      </Heading>
      <Field
        label={t('admin.username')}
        value={userCtrl}
        onChangeText={setUser}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <PasswordField
        value={passCtrl}
        onChangeText={setPass}
        style={styles.field}
        returnKeyType="go"
        onSubmitEditing={() => void _login()}
      />
      <ErrorLine text={error} />
      <BusyButton busy={busy} label={t('account.login')} onPress={() => void _login()} />
    </KeyboardScrollView>
  );

  const _row = (record: MosqueRecord, key: string) => {
    const name = textOf(record, 'name');
    const email = record.email == null ? '' : String(record.email);
    const badge = hasTimings(record) ? `🕌 ${t('admin.timingsSet')}` : `⏳ ${t('admin.noTimings')}`;
    const at = positionOf(record);
    // The app lists a mosque only once it has a position.
    const placed = `📍 ${at ? positionText(at) : t('admin.notPlaced')}`;
    const open = menu === key;
    const muted = { color: theme.colors.onSurfaceVariant };
    return (
      <FlatCard style={styles.card}>
        {/* A plain row: a list item without a tap of its own marks its buttons disabled. */}
        <View style={styles.row}>
          <View
            style={styles.rowText}
            accessible
            role="group"
            accessibilityLabel={`${name}, ${email}, ${badge}, ${placed}`}
          >
            <Text variant="bodyLarge" style={styles.bold} numberOfLines={2}>
              {name}
            </Text>
            {/* A long email is cut short on its one line; the status line stays. */}
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={muted}>
              {email}
            </Text>
            <Text variant="bodyMedium" style={muted}>
              {badge}
            </Text>
            <Text variant="bodyMedium" style={muted}>
              {placed}
            </Text>
          </View>
          <RowMenu
            visible={open}
            onDismiss={() => setMenu(null)}
            anchor={
              <IconButton
                icon="dots-vertical"
                style={kRingRoom}
                accessibilityLabel={t('admin.actions', { name: name || t('admin.mosque') })}
                accessibilityRole="button"
                onPress={() => setMenu(key)}
              />
            }
          >
            {kMenu.map((item) => (
              <Menu.Item
                key={item.value}
                title={t(item.textKey)}
                accessibilityLabel={t(item.textKey)}
                onPress={() => {
                  setMenu(null);
                  void _action(item.value, record);
                }}
              />
            ))}
          </RowMenu>
        </View>
      </FlatCard>
    );
  };

  const searching = query.trim() !== '';
  const _list = () => (
    <View style={styles.fill}>
      {mosques.length > 0 || searching ? (
        <View style={styles.search}>
          <Field
            label={t('admin.search')}
            placeholder={t('admin.searchHint')}
            value={query}
            onChangeText={_search}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
      ) : null}
      {mosques.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.centred}>{searching ? t('admin.noMatch') : t('admin.empty')}</Text>
        </View>
      ) : (
        <FlatList
          data={mosques}
          keyExtractor={rowKey}
          renderItem={({ item, index }) => _row(item, rowKey(item, index))}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          ListFooterComponent={
            more ? (
              <BusyButton busy={loadingMore} label={t('admin.more')} onPress={() => void _more()} />
            ) : null
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void _pull()}
              colors={[theme.colors.primary]}
            />
          }
        />
      )}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={t('admin.title')} />} />
        {token != null ? (
          <Tooltip title={t('admin.add')}>
            <Appbar.Action
              icon="plus"
              accessibilityLabel={t('admin.add')}
              onPress={() => void _addDialog()}
            />
          </Tooltip>
        ) : null}
        {token != null ? (
          <Tooltip title={t('news.heading')}>
            <Appbar.Action
              icon="bullhorn-outline"
              accessibilityLabel={t('news.heading')}
              onPress={() =>
                void dialogs.show<void>((close) => (
                  <AdminAnnouncementsDialog token={token} onClose={() => close()} />
                ))
              }
            />
          </Tooltip>
        ) : null}
        {token != null ? (
          <LogoutAction
            token={token}
            onDone={() => {
              kept.forget();
              _signedOut();
            }}
          />
        ) : null}
      </Appbar.Header>
      <View style={styles.fill}>
        {token != null ? _list() : kept.restoring ? <Resuming /> : _loginForm()}
        {snack.element}
      </View>
      {dialogs.element}
    </View>
  );
}

/** The server's search, for a server that sends every mosque: name, email or area, any case. */
function matches(record: MosqueRecord, q: string): boolean {
  if (!q) return true;
  const needle = q.toLowerCase();
  return [textOf(record, 'name'), String(record.email ?? ''), textOf(record, 'area')].some((v) =>
    v.toLowerCase().includes(needle),
  );
}

/** A row's identity: the mosque's id; a record without a usable one falls back to its position. */
function rowKey(record: MosqueRecord, index: number): string {
  return typeof record.dbId === 'number'
    ? `id:${record.dbId}`
    : `row:${index}:${String(record.dbId)}`;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { ...kColumn, padding: 20, paddingBottom: 48 },
  icon: { alignItems: 'center', marginTop: 12, marginBottom: 8 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  field: { marginTop: 8 },
  empty: { ...kColumn, flex: 1, justifyContent: 'center', padding: 24 },
  list: { ...kColumn, padding: 12, paddingBottom: 48 },
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingVertical: 8 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  search: { ...kColumn, width: '100%', paddingHorizontal: 12, paddingTop: 8 },
});
