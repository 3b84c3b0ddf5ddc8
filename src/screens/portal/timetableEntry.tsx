// The way from a portal into a mosque's timetable page.
import { Button } from 'react-native-paper';

import { positionOf } from '../../domain/coords';
import { textOf, type MosqueRecord } from '../../domain/mosqueRecord';
import { useT } from '../../i18n/useT';
import type { RootStackParamList } from '../../navigation';

/** The page's parameters for a mosque record, with the portal's sign-in. */
export function timetableParams(
  token: string,
  record: MosqueRecord,
  adminId?: number,
): RootStackParamList['Timetable'] {
  const id = record.id;
  const at = positionOf(record);
  return {
    token,
    ...(adminId === undefined ? {} : { adminId }),
    publicId: typeof id === 'number' || typeof id === 'string' ? id : '',
    name: textOf(record, 'name'),
    lat: at?.lat ?? null,
    lng: at?.lng ?? null,
  };
}

export function TimetableEntry({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Button
      mode="outlined"
      icon="calendar-month"
      onPress={onPress}
      accessibilityLabel={t('tt.entry')}
      style={{ marginTop: 12, alignSelf: 'flex-start' }}
    >
      {t('tt.entry')}
    </Button>
  );
}
