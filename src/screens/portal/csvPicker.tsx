// Off the web the file's text is pasted into the import field; there is no file button.
export type CsvPickerProps = {
  onText: (text: string, name: string) => void;
  onRefused: (message: string) => void;
};

export function CsvPicker(_props: CsvPickerProps) {
  return null;
}

export const kPickerHint = "Paste the file's text below.";
