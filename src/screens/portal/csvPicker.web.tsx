// The browser's own file chooser: a plain file input behind the portal's button. The file's
// size is checked before it is read, so a huge file is refused without loading it.
import { useRef } from 'react';
import { Button } from 'react-native-paper';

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
          file.text().then(
            (text) => onText(text, file.name),
            () => onRefused(t('tt.unreadable', { name: file.name })),
          );
        }}
      />
    </>
  );
}

/** The catalogue key of the hint beside the import field. */
export const kPickerHint = 'tt.pickerHintWeb';
