// The portals' Log out: the page forgets its sign-in at once and the server ends the token.
import { Appbar, Tooltip } from 'react-native-paper';

import { Api } from '../../clients/api';
import { useT } from '../../i18n/useT';

export function LogoutAction({ token, onDone }: { token: string; onDone: () => void }) {
  const t = useT();
  const logout = () => {
    // Not waited for: offline, the token simply runs out on the server.
    void Api.logout(token).catch(() => {});
    onDone();
  };
  return (
    <Tooltip title={t('account.logout')}>
      <Appbar.Action icon="logout" accessibilityLabel={t('account.logout')} onPress={logout} />
    </Tooltip>
  );
}
