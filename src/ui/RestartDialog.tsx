// Asks to restart where the layout runs the other way than the language (Android lays a
// process out once per start); the restart reloads the app in the new direction.
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useT } from '../i18n/useT';
import { restartApp } from '../platform/direction';
import { ignore } from '../state/appState';

import { AppDialog } from './AppDialog';

/** Mounted only while it asks: the sheets around it keep the page's top layer otherwise. */
export function RestartDialog({ onLater }: { onLater: () => void }) {
  const t = useT();
  return (
    <Portal>
      <AppDialog
        label={t('settings.restart.title')}
        visible
        onDismiss={onLater}
        testID="restart-dialog"
      >
        <Dialog.Title accessibilityRole="header" aria-level={2}>
          {t('settings.restart.title')}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('settings.restart.body')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onLater}>{t('settings.restart.later')}</Button>
          <Button mode="contained" onPress={() => void restartApp().catch(ignore)}>
            {t('settings.restart.now')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
