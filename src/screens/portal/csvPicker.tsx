// Off the web the file's text is pasted into the import field; there is no file button.
export type CsvPickerProps = {
  onText: (text: string, name: string) => void;
  onRefused: (message: string) => void;
};

export function CsvPicker(_props: CsvPickerProps) {
  return null;
}

/** The catalogue key of the hint beside the import field. */
export const kPickerHint = 'tt.pickerHint';
