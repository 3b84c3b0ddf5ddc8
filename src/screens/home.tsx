import { format } from 'date-fns/format';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** A whole number as typed, or null; surrounding blanks are allowed. */
function wholeNumber(text: string | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** A time-of-day text ("HH:mm") in the 12-hour form; "—" when no time is set. */
export function _fmt24(text: string | null | undefined): string {
  if (text == null || text === '') return '—';
  const parts = text.split(':');
  const hour = wholeNumber(parts[0]) ?? 0;
  const minute = wholeNumber(parts[1]) ?? 0;
  // Out-of-range values roll over, the way a date-time constructor does.
  const at = new Date(2000, 0, 1, hour, minute);
  return Number.isNaN(at.getTime()) ? '—' : format(at, 'h:mm a');
}

/** A duration in milliseconds as HH:MM:SS; negative counts as zero. */
export function _countdown(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** A moment's local time, "h:mm a"; "—" where the time does not exist. */
export function _fmt(t: Date | null): string {
  return t == null ? '—' : format(t, 'h:mm a');
}

export function HomeScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Clock" />
      </Appbar.Header>
    </View>
  );
}
