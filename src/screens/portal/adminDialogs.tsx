// The Admin Portal's dialogs. Each closes with a value: what was confirmed,
// or false / null when it was cancelled, backed out of or tapped outside.
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { checkPosition, positionOf } from '../../domain/coords';
import { type JsonMap } from '../../domain/json';
import { mapOf, textOf, type MosqueRecord } from '../../domain/mosqueRecord';
import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import { ErrorLine, Field, kMinPassword, PasswordField } from '../../ui';
import { AppDialog } from '../../ui/AppDialog';
import { useSubmit } from '../../ui/submit';

import { locationChanges, locationForAdd, locationOf, type LocationFields } from './location';
import { LocationSection } from './locationSection';
import { TimingsEditor } from './timings';

function Actions({
  confirm,
  busy = false,
  danger = false,
  onClose,
}: {
  confirm: string;
  busy?: boolean;
  /** The action cannot be undone: drawn in the error colour. */
  danger?: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  const { colors } = useTheme();
  useT();
  const tone = danger ? { buttonColor: colors.error, textColor: colors.onError } : {};
  return (
    <Dialog.Actions>
      <Button
        onPress={() => onClose(false)}
        disabled={busy}
        accessibilityLabel={t('common.cancel')}
        accessibilityRole="button"
      >
        {t('common.cancel')}
      </Button>
      <Button
        mode="contained"
        onPress={() => onClose(true)}
        loading={busy}
        disabled={busy}
        accessibilityLabel={confirm}
        accessibilityRole="button"
        style={styles.confirm}
        {...tone}
      >
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}

/** A dialog's request: see `useSubmit`; the dialog closes with true once it went through. */
function useDialogSubmit<T>(
  onSubmit: (value: T) => Promise<unknown>,
  onClose: (sent: boolean) => void,
) {
  const sending = useSubmit(onSubmit, () => onClose(true));
  // A request in flight must finish in the dialog that started it.
  const dismiss = sending.busy ? undefined : () => onClose(false);
  return { ...sending, dismiss };
}

/** Sends a new password for the named mosque; closes with true once it was accepted. */
export function PasswordPrompt({
  name,
  onSubmit,
  onClose,
}: {
  name: string;
  onSubmit: (password: string) => Promise<unknown>;
  onClose: (sent: boolean) => void;
}) {
  useT();
  const [text, setText] = useState('');
  const { busy, error, setError, submit, dismiss } = useDialogSubmit(onSubmit, onClose);
  const confirm = (ok: boolean) => {
    if (!ok) return onClose(false);
    if (text.length < kMinPassword) setError(t('form.shortPassword'));
    else void submit(text);
  };
  return (
    <AppDialog
      visible
      onDismiss={dismiss}
      dismissable={!busy}
      label={t('account.resetPassword')}
      testID="reset-dialog"
    >
      <Dialog.Title>
        {name === '' ? t('account.resetPassword') : t('admin.resetFor', { name })}
      </Dialog.Title>
      <Dialog.Content>
        <PasswordField
          label={t('account.newPassword')}
          value={text}
          onChangeText={setText}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => busy || confirm(true)}
        />
        <ErrorLine text={error} />
      </Dialog.Content>
      <Actions confirm={t('common.ok')} busy={busy} onClose={confirm} />
    </AppDialog>
  );
}

export function DeleteConfirm({
  name,
  onClose,
}: {
  name: string;
  onClose: (confirmed: boolean) => void;
}) {
  useT();
  return (
    <AppDialog
      visible
      onDismiss={() => onClose(false)}
      label={t('admin.deleteTitle')}
      testID="delete-dialog"
    >
      <Dialog.Title>{t('admin.deleteTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text>{t('admin.deleteBody', { name })}</Text>
      </Dialog.Content>
      <Actions confirm={t('common.delete')} danger onClose={onClose} />
    </AppDialog>
  );
}

export type NewMosque = {
  name: string;
  area: string;
  email: string;
  password: string;
  address: string;
  lat: string;
  lng: string;
};

/**
 * Scrolls the dialog to its Location section: on request once it is laid out, and
 * whenever a send is held back by a wrong position.
 */
function useLocationScroll(startThere: boolean) {
  const scrollRef = useRef<ScrollView>(null);
  const atRef = useRef<number | null>(null);
  const pendingRef = useRef(startThere);
  const onLocationLayout = (e: LayoutChangeEvent) => {
    atRef.current = e.nativeEvent.layout.y;
    if (pendingRef.current) {
      pendingRef.current = false;
      scrollRef.current?.scrollTo({ y: atRef.current, animated: false });
    }
  };
  const showLocation = (below = 0) => {
    if (atRef.current != null) {
      scrollRef.current?.scrollTo({ y: atRef.current + below, animated: true });
    }
  };
  return { scrollRef, onLocationLayout, showLocation };
}

/**
 * A dialog of fields that scroll under its title, with the red line at their end and
 * the confirm button below; it cannot be left while its request is on its way.
 */
function FormDialog({
  label,
  title,
  testID,
  confirm,
  request: { busy, error, dismiss },
  scrollRef,
  onClose,
  onConfirm,
  children,
}: {
  label: string;
  title: string;
  testID: string;
  confirm: string;
  /** Its request, from `useDialogSubmit`. */
  request: { busy: boolean; error: string | null; dismiss: (() => void) | undefined };
  scrollRef: RefObject<ScrollView | null>;
  onClose: (confirmed: boolean) => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <AppDialog
      visible
      onDismiss={dismiss}
      dismissable={!busy}
      kind="form"
      style={{ maxHeight: height * 0.9 }}
      label={label}
      testID={testID}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.6 }]}>
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
        >
          {children}
          <ErrorLine text={error} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Actions
        confirm={confirm}
        busy={busy}
        onClose={(ok) => (ok ? onConfirm() : onClose(false))}
      />
    </AppDialog>
  );
}

/** What the add form still needs, in words; null when it can be sent. */
export function missingForAdd(m: NewMosque): string | null {
  const parts: string[] = [];
  if (m.name.trim() === '') parts.push(t('admin.need.name'));
  if (m.email.trim() === '') parts.push(t('admin.need.email'));
  if (m.password.length < kMinPassword) parts.push(t('admin.need.password'));
  if (parts.length === 0) return null;
  const list =
    parts.length === 1
      ? parts[0]
      : t('common.and', {
          head: parts.slice(0, -1).join(t('common.listSeparator')),
          last: parts[parts.length - 1],
        });
  return t('admin.enter', { list });
}

const kAsTyped = { autoCapitalize: 'none', autoCorrect: false } as const;

export function AddDialog({
  onSubmit,
  onClose,
}: {
  onSubmit: (m: NewMosque) => Promise<unknown>;
  onClose: (created: boolean) => void;
}) {
  useT();
  const [m, setM] = useState<NewMosque>({
    name: '',
    area: '',
    email: '',
    password: '',
    address: '',
    lat: '',
    lng: '',
  });
  const request = useDialogSubmit(onSubmit, onClose);
  const { setError, submit } = request;
  const set = (k: keyof NewMosque) => (t: string) => setM((v) => ({ ...v, [k]: t }));
  const field = (k: keyof NewMosque, label: string, extra?: typeof kAsTyped) => (
    <Field label={label} value={m[k]} onChangeText={set(k)} {...extra} style={styles.field} />
  );
  const [showErrors, setShowErrors] = useState(false);
  const { scrollRef, onLocationLayout, showLocation } = useLocationScroll(false);

  return (
    <FormDialog
      label={t('admin.add')}
      title={t('admin.add')}
      testID="add-dialog"
      confirm={t('admin.create')}
      request={request}
      scrollRef={scrollRef}
      onClose={onClose}
      onConfirm={() => {
        const missing = missingForAdd(m);
        setShowErrors(true);
        if (missing) setError(missing);
        else if (locationForAdd(m) === null) {
          setError(null);
          showLocation();
        } else void submit(m);
      }}
    >
      {field('name', t('admin.field.name'))}
      {field('area', t('portal.area'))}
      {field('email', t('admin.field.email'), kAsTyped)}
      {/* Shown as typed: the admin reads it out to the mosque's manager. */}
      {field('password', t('admin.field.password'), kAsTyped)}
      <LocationSection
        value={m}
        onChange={(f: LocationFields) => setM((v) => ({ ...v, ...f }))}
        name={m.name}
        withArea={false}
        showErrors={showErrors}
        onLayout={onLocationLayout}
        onReveal={showLocation}
      />
    </FormDialog>
  );
}

export type EditedMosque = {
  name: string;
  azaan: JsonMap;
  jamaat: JsonMap;
  jumuah: string;
  /** The Location section's members that changed; empty when it was left alone. */
  location: JsonMap;
};

export function EditDialog({
  record,
  startAtLocation = false,
  onSubmit,
  onClose,
}: {
  record: MosqueRecord;
  /** Opened by "Set location": scrolled to that section. */
  startAtLocation?: boolean;
  onSubmit: (edited: EditedMosque) => Promise<unknown>;
  onClose: (saved: boolean) => void;
}) {
  useT();
  const [name, setName] = useState(() => textOf(record, 'name'));
  // Copies: "Cancel" must leave the listed record untouched.
  const [maps] = useState(() => ({
    azaan: { ...mapOf(record, 'azaan') },
    jamaat: { ...mapOf(record, 'jamaat') },
  }));
  const [jumuah, setJumuah] = useState(() => textOf(record, 'jumuah'));
  const [place, setPlace] = useState<LocationFields>(() => locationOf(record));
  const [showErrors, setShowErrors] = useState(false);
  const { scrollRef, onLocationLayout, showLocation } = useLocationScroll(startAtLocation);
  const request = useDialogSubmit(onSubmit, onClose);

  return (
    <FormDialog
      label={t('admin.edit')}
      title={t('admin.editFor', { name: textOf(record, 'name') })}
      testID="edit-dialog"
      confirm={t('common.save')}
      request={request}
      scrollRef={scrollRef}
      onClose={onClose}
      onConfirm={() => {
        const changes = locationChanges(record, place);
        setShowErrors(true);
        if (changes === null) showLocation();
        else void request.submit({ name, ...maps, jumuah, location: changes });
      }}
    >
      <Field label={t('portal.name')} value={name} onChangeText={setName} style={styles.field} />
      <TimingsEditor
        azaan={maps.azaan}
        jamaat={maps.jamaat}
        jumuah={jumuah}
        onJumuahChanged={setJumuah}
        position={checkPosition(place.lat, place.lng).position ?? positionOf(record)}
      />
      <LocationSection
        value={place}
        onChange={setPlace}
        name={name}
        withArea
        showErrors={showErrors}
        onLayout={onLocationLayout}
        onReveal={showLocation}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  confirm: { marginStart: 8 },
  field: { marginBottom: 8 },
  // Large text makes the title and buttons taller: the fields give way, not the buttons.
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  scroll: { paddingHorizontal: 24, paddingVertical: 8 },
});
