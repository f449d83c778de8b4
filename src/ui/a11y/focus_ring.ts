import type { ViewProps } from 'react-native';

/** Where the keyboard's focus ring is drawn; only a browser draws one. */
export type FocusRingPlacement = 'inner' | 'within' | 'scroll';

export function focusRing(_placement: FocusRingPlacement): ViewProps {
  return {};
}

export function installFocusRing(): void {}
