import { useEffect, useState } from 'react';

/**
 * The instant a picker sheet is showing. Each opening starts from the caller's
 * instant (or now), not from where the last opening was left.
 */
export function usePickedDate(isVisible: boolean, date: Date | undefined): [Date, (next: Date) => void] {
  const [value, setValue] = useState(() => date ?? new Date());
  const initial = date?.getTime();
  useEffect(() => {
    if (isVisible) setValue(initial === undefined ? new Date() : new Date(initial));
  }, [isVisible, initial]);
  return [value, setValue];
}
