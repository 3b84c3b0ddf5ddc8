// The portals' Log out: the page forgets its sign-in at once and the server ends the token.
import { Appbar, Tooltip } from 'react-native-paper';

import { Api } from '../../clients/api';

export function LogoutAction({ token, onDone }: { token: string; onDone: () => void }) {
  const logout = () => {
    // Not waited for: offline, the token simply runs out on the server.
    void Api.logout(token).catch(() => {});
    onDone();
  };
  return (
    <Tooltip title="Log out">
      <Appbar.Action icon="logout" accessibilityLabel="Log out" onPress={logout} />
    </Tooltip>
  );
}
