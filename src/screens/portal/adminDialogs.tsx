// The Admin Portal's dialogs. Each closes with a value: what was confirmed,
// or false / null when it was cancelled, backed out of or tapped outside.
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { type JsonMap } from '../../json';
import { mapOf, textOf, type MosqueRecord } from '../../mosqueRecord';
import { ErrorLine, Field, PasswordField } from '../../ui';
import { TimingsEditor } from './timings';

/** A text field's contents that outlive the dialog showing them. */
export type FieldBox = { text: string };

function Actions({ confirm, onClose }: { confirm: string; onClose: (confirmed: boolean) => void }) {
  return (
    <Dialog.Actions>
      <Button onPress={() => onClose(false)} accessibilityLabel="Cancel" accessibilityRole="button">
        Cancel
      </Button>
      <Button
        mode="contained"
        onPress={() => onClose(true)}
        accessibilityLabel={confirm}
        accessibilityRole="button"
        style={styles.confirm}
      >
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}

/** Closes with the typed text on "OK", null otherwise. */
export function PasswordPrompt({
  initial,
  onClose,
}: {
  initial: string;
  onClose: (text: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <Dialog visible onDismiss={() => onClose(null)}>
      <Dialog.Title>Reset password</Dialog.Title>
      <Dialog.Content>
        <PasswordField label="New password (min 6)" value={text} onChangeText={setText} autoFocus />
      </Dialog.Content>
      <Actions confirm="OK" onClose={(ok) => onClose(ok ? text : null)} />
    </Dialog>
  );
}

export function DeleteConfirm({
  name,
  onClose,
}: {
  name: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Dialog visible onDismiss={() => onClose(false)}>
      <Dialog.Title>Delete mosque?</Dialog.Title>
      <Dialog.Content>
        <Text>{`Delete "${name}" and its login permanently?`}</Text>
      </Dialog.Content>
      <Actions confirm="Delete" onClose={onClose} />
    </Dialog>
  );
}

export type NewMosque = { name: string; area: string; email: string; password: string };

const kMinPassword = 6;

/** What the add form still needs, in words; null when it can be sent. */
export function missingForAdd(m: NewMosque): string | null {
  const parts: string[] = [];
  if (m.name.trim() === '') parts.push('the mosque name');
  if (m.email.trim() === '') parts.push('the owner email');
  if (m.password.length < kMinPassword) parts.push('a password of at least 6 characters');
  if (parts.length === 0) return null;
  const list =
    parts.length === 1
      ? parts[0]
      : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  return `Enter ${list}.`;
}

export function AddDialog({ onClose }: { onClose: (m: NewMosque | null) => void }) {
  const [m, setM] = useState<NewMosque>({ name: '', area: '', email: '', password: '' });
  const [error, setError] = useState<string | null>(null);
  const { height } = useWindowDimensions();
  const set = (k: keyof NewMosque) => (t: string) => setM((v) => ({ ...v, [k]: t }));

  return (
    <Dialog visible onDismiss={() => onClose(null)}>
      <Dialog.Title>Add mosque</Dialog.Title>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.6 }]}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Field
            label="Mosque name *"
            value={m.name}
            onChangeText={set('name')}
            style={styles.field}
          />
          <Field
            label="Area / City"
            value={m.area}
            onChangeText={set('area')}
            style={styles.field}
          />
          <Field
            label="Owner email *"
            value={m.email}
            onChangeText={set('email')}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
          {/* Shown as typed: the admin reads it out to the mosque's manager. */}
          <Field
            label="Owner password * (min 6)"
            value={m.password}
            onChangeText={set('password')}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
          <ErrorLine text={error} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Actions
        confirm="Create"
        onClose={(ok) => {
          if (!ok) return onClose(null);
          const missing = missingForAdd(m);
          if (missing) setError(missing);
          else onClose(m);
        }}
      />
    </Dialog>
  );
}

export type EditedMosque = { name: string; azaan: JsonMap; jamaat: JsonMap; jumuah: string };

export function EditDialog({
  record,
  onClose,
}: {
  record: MosqueRecord;
  onClose: (edited: EditedMosque | null) => void;
}) {
  const { width, height } = useWindowDimensions();
  const [name, setName] = useState(() => textOf(record, 'name'));
  // Copies: "Cancel" must leave the listed record untouched.
  const [maps] = useState(() => ({
    azaan: { ...mapOf(record, 'azaan') },
    jamaat: { ...mapOf(record, 'jamaat') },
  }));
  const [jumuah, setJumuah] = useState(() => textOf(record, 'jumuah'));

  return (
    <Dialog
      visible
      onDismiss={() => onClose(null)}
      style={[styles.wide, { width: Math.min(400, width - 32) }]}
    >
      <Dialog.Title>{`Edit — ${textOf(record, 'name')}`}</Dialog.Title>
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.6 }]}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Field label="Name" value={name} onChangeText={setName} style={styles.field} />
          <TimingsEditor
            azaan={maps.azaan}
            jamaat={maps.jamaat}
            jumuah={jumuah}
            onJumuahChanged={setJumuah}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Actions confirm="Save" onClose={(ok) => onClose(ok ? { name, ...maps, jumuah } : null)} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  confirm: { marginLeft: 8 },
  field: { marginBottom: 8 },
  scrollArea: { paddingHorizontal: 0 },
  scroll: { paddingHorizontal: 24, paddingVertical: 8 },
  wide: { alignSelf: 'center', marginHorizontal: 0 },
});
