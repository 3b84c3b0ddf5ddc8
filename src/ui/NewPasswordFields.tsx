// The new password and its repeat, as every form that sets one asks for them.
import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet } from 'react-native';

import { useT } from '../i18n/useT';

import { PasswordField } from '.';
import type { NewPassword } from './newPassword';

export function NewPasswordFields({
  value,
  onChange,
  onSubmit,
}: {
  value: NewPassword;
  /** Given an update: a browser that fills in both at once sends two changes in one go. */
  onChange: Dispatch<SetStateAction<NewPassword>>;
  /** The keyboard's "done" on the repeat. */
  onSubmit: () => void;
}) {
  const t = useT();
  return (
    <>
      <PasswordField
        label={t('account.newPassword')}
        value={value.password}
        onChangeText={(password) => onChange((v) => ({ ...v, password }))}
        autoComplete="new-password"
        style={styles.gap}
      />
      <PasswordField
        label={t('account.newPasswordAgain')}
        value={value.again}
        onChangeText={(again) => onChange((v) => ({ ...v, again }))}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={styles.gap}
      />
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
});
