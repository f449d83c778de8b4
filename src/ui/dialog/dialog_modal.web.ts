import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { useLatest } from '@/commom/use_latest';

import { holdHistoryEntry } from './dialog_history.web';
import type { ModalDialog } from './dialog_modal.types';

const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]';

const NONE: ModalDialog = { layer: {}, background: {} };
const OPEN: ModalDialog = { layer: { 'aria-modal': true, tabIndex: -1 }, background: {} };

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0,
  );
}

// Tab and shift-Tab go round the dialog's own controls instead of out to the page or the browser.
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const items = tabbables(dialog);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const outside = !dialog.contains(active);
  if (!first || !last) {
    event.preventDefault();
    dialog.focus();
  } else if (event.shiftKey && (outside || active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * In the browser the dialog is a modal of the page: the page behind it is inert, focus moves into
 * the dialog, goes round inside it and returns where it was when the dialog closes. Escape and the
 * browser's back close it; it owns a history entry while it is up.
 */
export function useModalDialog(
  id: number | undefined,
  layer: RefObject<View | null>,
  background: RefObject<View | null>,
  close: () => void,
): ModalDialog {
  const latestClose = useLatest(close);

  useEffect(() => {
    if (id === undefined) return;
    const dialog = layer.current as unknown as HTMLElement | null;
    const behind = background.current as unknown as HTMLElement | null;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    behind?.setAttribute('inert', '');
    dialog?.focus({ preventScroll: true });
    const dropEntry = holdHistoryEntry(id, () => latestClose.current());

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) {
        event.preventDefault();
        latestClose.current();
      } else if (event.key === 'Tab' && dialog) {
        keepTabInside(event, dialog);
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (dialog && event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      dropEntry();
      behind?.removeAttribute('inert');
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [id, layer, background, latestClose]);

  return id === undefined ? NONE : OPEN;
}
