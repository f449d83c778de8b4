import type { ViewProps } from 'react-native';

import { Colors } from '@/ui/theme';

import type { FocusRingPlacement } from './focus_ring';

export type { FocusRingPlacement } from './focus_ring';

const RING = `2px solid ${Colors.focusRing}`;

// Drawn inside the element's edge: an outline follows the border radius, and inside it is never
// cut by a scrolling list's clipping. Only keyboard focus shows it, not a tap or a click.
const CSS = `
:focus-visible { outline: ${RING}; outline-offset: -2px; }
[data-focus-ring="inner"]:focus-visible { outline: none; }
[data-focus-ring="inner"]:focus-visible > * { outline: ${RING}; outline-offset: -2px; }
[data-focus-ring="within"] input:focus-visible { outline: none; }
[data-focus-ring="within"]:has(input:focus-visible) { outline: ${RING}; outline-offset: -2px; }
`;

/**
 * `inner`: the pressable is wider than what it shows (a pill inside a padded tap area), so the
 * ring goes round its first child. `within`: a field box shows the focus of the input inside it.
 */
export function focusRing(placement: FocusRingPlacement): ViewProps {
  return { dataSet: { focusRing: placement } } as ViewProps;
}

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
