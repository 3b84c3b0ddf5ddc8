// The browser's own file chooser: a plain file input behind the portal's button. The file's
// size is checked before it is read, so a huge file is refused without loading it; its bytes
// are then read as Android reads them (csvFileText).
import { useRef } from 'react';
import { Button } from 'react-native-paper';

import { csvFileText } from '../../domain/csvFileText';
import { csvSizeRefusal } from '../../domain/timetableCsv';
import { useT } from '../../i18n/useT';

export type CsvPickerProps = {
  onText: (text: string, name: string) => void;
  onRefused: (message: string) => void;
};

export function CsvPicker({ onText, onRefused }: CsvPickerProps) {
  const t = useT();
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <Button
        mode="outlined"
        icon="file-upload-outline"
        accessibilityLabel={t('tt.chooseFile')}
        onPress={() => input.current?.click()}
      >
        {t('tt.chooseFile')}
      </Button>
      <input
        ref={input}
        type="file"
        accept=".csv,.tsv,.txt,text/csv,text/plain"
        aria-label={t('tt.csvFile')}
        style={{ display: 'none' }}
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // The same file chosen again (after fixing it) must fire again.
          e.currentTarget.value = '';
          if (!file) return;
          const tooBig = csvSizeRefusal(file.size);
          if (tooBig) {
            onRefused(tooBig);
            return;
          }
          file.arrayBuffer().then(
            (buffer) => {
              const read = csvFileText(new Uint8Array(buffer), file.name);
              if (read.ok) onText(read.text, file.name);
              else onRefused(read.refusal);
            },
            () => onRefused(t('tt.unreadable', { name: file.name })),
          );
        }}
      />
    </>
  );
}
