import { Platform } from 'react-native';

/** Whether this is the browser build (react-native-web). */
export const isWeb = Platform.OS === 'web';
