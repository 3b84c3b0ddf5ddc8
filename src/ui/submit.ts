// What every form does with a request it sends: busy while it runs, the refusal in words,
// and nothing set on a view that has gone meanwhile.
import { useEffect, useRef, useState } from 'react';

/** The text to show for a failure; an ApiException's message is its text. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** Whether the view is still shown; results that arrive later are dropped. */
export function useLive(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * Sends what a form confirmed while the form stays up: a refusal is shown in it with
 * everything typed kept, and a second press while one is on its way sends nothing.
 * `onSent` gets the answer, and whether the form is still shown.
 */
export function useSubmit<T = void, R = unknown>(
  onSubmit: (value: T) => Promise<R>,
  onSent: (answer: R, live: boolean) => void,
) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useLive();
  // The state flag arrives a render late; the ref stops a second press at once.
  const inFlight = useRef(false);
  const submit = async (value: T) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    let answer: R;
    try {
      answer = await onSubmit(value);
    } catch (e) {
      inFlight.current = false;
      if (live.current) {
        setBusy(false);
        setError(messageOf(e));
      }
      return;
    }
    inFlight.current = false;
    if (live.current) setBusy(false);
    onSent(answer, live.current);
  };
  return { busy, error, setError, submit };
}
