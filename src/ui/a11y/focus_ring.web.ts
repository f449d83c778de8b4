import type { ViewProps } from 'react-native';

import { Colors } from '@/ui/theme';

import type { FocusRingPlacement } from './focus_ring';

export type { FocusRingPlacement } from './focus_ring';

const RING = `2px solid ${Colors.focusRing}`;

// A ring laid over the focused element, inside its edge: it follows the border radius, no picture
// in the element covers it, and no scrolling list's clipping cuts it. A scroll container would
// carry such a ring away with its content, so it keeps an outline. Only keyboard focus shows
// a ring, not a tap or a click.
const RING_BOX = `content: ""; position: absolute; inset: 0; border: ${RING}; border-radius: inherit;
  pointer-events: none; z-index: 1;`;
const CSS = `
:focus-visible { outline: none; }
:focus-visible::after,
[data-focus-ring="inner"]:focus-visible > :first-child::after,
[data-focus-ring="within"]:has(input:focus-visible)::after { ${RING_BOX} }
[data-focus-ring="inner"]:focus-visible::after,
[data-focus-ring="scroll"]:focus-visible::after { content: none; }
[data-focus-ring="scroll"]:focus-visible { outline: ${RING}; outline-offset: -2px; }
`;

/**
 * `inner`: the pressable is larger than what it shows (a pill inside a padded tap area, a
 * rounded picture), so the ring goes round its first child. `within`: a field box shows the
 * focus of the input inside it. `scroll`: a scroll container.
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
