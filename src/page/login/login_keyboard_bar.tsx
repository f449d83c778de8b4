import type { FocusNode } from '@/ui/edit/focus_node';

// Only iOS gets a bar above the keyboard.
export const KEYBOARD_BAR_ID: string | undefined = undefined;

export function LoginKeyboardBar(_props: { focusNodes: FocusNode[] }) {
  return null;
}
