// A new password typed twice, and what is wrong with it. Plain TypeScript: no view in it.
import { t } from '../i18n';

/** The shortest password the backend takes. */
export const kMinPassword = 6;

export type NewPassword = { password: string; again: string };

export const kNoNewPassword: NewPassword = { password: '', again: '' };

/** The red line for a new password that cannot be sent, or null when it can. */
export function newPasswordProblem({ password, again }: NewPassword): string | null {
  if (password.length < kMinPassword) return t('form.shortPassword');
  if (password !== again) return t('account.passwordsDiffer');
  return null;
}
