import { useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

type Selection = { start: number; end: number };

/**
 * Keeps the caret where the user typed when a filter takes characters out of the change: a
 * controlled field would otherwise put it at the end. `accept(previous, next)` is the filter; the
 * caret goes after the accepted part of what stood before it, or stays put when the change is
 * refused.
 */
export function useKeptCaret(accept: (previous: string, next: string) => string) {
  const last = useRef<Selection>({ start: 0, end: 0 });
  const [placed, setPlaced] = useState<Selection | undefined>(undefined);

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    last.current = e.nativeEvent.selection;
    if (placed) setPlaced(undefined);
  };

  /** The text to keep for a change from `previous` to `next`, with the caret placed if needed. */
  const change = (previous: string, next: string): string => {
    const accepted = accept(previous, next);
    if (accepted === next) return accepted;
    if (accepted === previous) {
      setPlaced({ ...last.current });
      return accepted;
    }
    // Typing or pasting over the selection leaves the caret this far into `next`.
    const caret = Math.max(0, last.current.end + next.length - previous.length);
    const at = Math.min(accept('', next.slice(0, caret)).length, accepted.length);
    setPlaced({ start: at, end: at });
    last.current = { start: at, end: at };
    return accepted;
  };

  return { selection: placed, onSelectionChange, change };
}
