// A module of its own: a worklet's module runs the worklet library as it loads, and a page that
// only presses never loads it.
import { scheduleOnRN } from 'react-native-worklets';

import { countDrag } from './drag_count';

/**
 * Called by a drag gesture as it activates, on the UI thread. On a device gesture-handler also
 * cancels the touchables under the finger; a browser leaves them to fire on release (and a mouse
 * always gets its click), so the count is what stops those presses everywhere.
 */
export function reportDragBegan(): void {
  'worklet';
  scheduleOnRN(countDrag);
}
