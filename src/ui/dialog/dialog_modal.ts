import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type { ModalDialog } from './dialog_modal.types';

/**
 * On a phone the screen reader is moved onto the dialog and kept there: iOS ignores the dialog's
 * siblings while it is modal, Android is told the page behind it is hidden. The reader's escape
 * gesture closes it, as the back button does.
 */
export function useModalDialog(
  id: number | undefined,
  layer: RefObject<View | null>,
  _background: RefObject<View | null>,
  close: () => void,
): ModalDialog {
  useEffect(() => {
    if (id === undefined || !layer.current) return;
    AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
  }, [id, layer]);

  if (id === undefined) return { layer: {}, background: {} };
  return {
    layer: { accessibilityViewIsModal: true, onAccessibilityEscape: close },
    background: {
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    },
  };
}
