// Where a portal keeps its sign-in between starts: the protected store on Android, until
// the portal's Log out or the token runs out.
import { deleteSecure, getSecure, setSecure } from './secureStore';

export const getPortalToken = (key: string): Promise<string | null> => getSecure(key);
export const setPortalToken = (key: string, token: string): Promise<void> => setSecure(key, token);
export const deletePortalToken = (key: string): Promise<void> => deleteSecure(key);
