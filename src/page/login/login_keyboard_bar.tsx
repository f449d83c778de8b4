import type { FocusNode } from '@/ui/edit/focus_node';

export type KeyboardBarIds = { phone?: string; code?: string };

// Only iOS gets a bar above the keyboard.
export function useKeyboardBarIds(): KeyboardBarIds {
  return {};
}

export function LoginKeyboardBar(_props: { ids: KeyboardBarIds; focusNodes: FocusNode[] }) {
  return null;
}
