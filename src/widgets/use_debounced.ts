// A value that follows another one only once it has held still for a while
// (a search text, 300 ms after the last keystroke).
import { useEffect, useState } from 'react';
import { Debounce, SEARCH_DEBOUNCE_MS } from '../platform/debounce';

export function useDebounced<T>(value: T, ms = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  const [debounce] = useState(() => new Debounce(ms));
  useEffect(() => {
    debounce.call(() => setSettled(value));
  }, [debounce, value]);
  // Nothing lands after the screen has gone.
  useEffect(() => () => debounce.cancel(), [debounce]);
  return settled;
}
