// Android's own file chooser (the system's document picker) behind the portal's button; the
// import field below stays for pasted text. The chosen document is read where it is, not
// copied first, so a huge file is refused by its size without being read or copied.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { csvFileText } from '../../domain/csvFileText';
import { csvSizeRefusal } from '../../domain/timetableCsv';
import { useT } from '../../i18n/useT';

export type CsvPickerProps = {
  onText: (text: string, name: string) => void;
  onRefused: (message: string) => void;
};

// Spreadsheet and file apps label CSV files in many ways (Windows' own name for them is the
// Excel type); the bytes decide in the end.
const kTypes = [
  'text/*',
  'application/csv',
  'application/vnd.ms-excel',
  'application/octet-stream',
];

export function CsvPicker({ onText, onRefused }: CsvPickerProps) {
  const t = useT();
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    let picked;
    try {
      picked = await getDocumentAsync({
        type: kTypes,
        copyToCacheDirectory: false,
        multiple: false,
      });
    } catch {
      onRefused(t('tt.pickerFailed'));
      return;
    }
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return;
    const name = asset.name;
    try {
      const file = new File(asset.uri);
      // A provider may not know the size (0 then): the bytes are measured once read.
      const tooBig = csvSizeRefusal(asset.size ?? file.size);
      if (tooBig) {
        onRefused(tooBig);
        return;
      }
      const read = csvFileText(await file.bytes(), name);
      if (read.ok) onText(read.text, name);
      else onRefused(read.refusal);
    } catch {
      onRefused(t('tt.unreadable', { name }));
    }
  };

  return (
    <Button
      mode="outlined"
      icon="file-upload-outline"
      accessibilityLabel={t('tt.chooseFile')}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      loading={busy}
      onPress={() => {
        // The system allows one chooser at a time; a second press would only fail.
        setBusy(true);
        void choose().finally(() => setBusy(false));
      }}
    >
      {t('tt.chooseFile')}
    </Button>
  );
}
