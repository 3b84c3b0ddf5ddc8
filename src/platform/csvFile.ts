// Hands an exported CSV file to the user: on Android through the share sheet, as text, to
// save or send to a spreadsheet app (the browser build downloads it instead).
import { Share } from 'react-native';

export async function saveCsv(fileName: string, text: string): Promise<'saved' | 'dismissed'> {
  const r = await Share.share({ title: fileName, message: text });
  return r.action === Share.dismissedAction ? 'dismissed' : 'saved';
}
