import { useCallback, useRef, useState } from 'react';

/**
 * State that async flows can also read as it stands now (after an await), not as it was when the
 * flow started: the value for rendering, a getter for the present, and the setter.
 */
export function useLatest<T>(initial: T): [T, () => T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const get = useCallback(() => ref.current, []);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, get, set];
}
