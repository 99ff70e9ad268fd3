import { useEffect, useState } from 'react';

/**
 * A value that follows `value` only once it has stopped changing for `delay` ms: the first value
 * comes back at once, a run of quick edits yields only the last one.
 */
export function useDebouncedValue<T>(value: T, delay = 300): T {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return debounced;
}
