/** What a view spreads to tell its presses: `down` at a pointer's press, `up` once it has let go. */
export type PressHoldProps = { onPointerDown(event: { nativeEvent: PointerEvent }): void };

// a tap's click follows its pointerup within a frame or two; a drag's never comes
const CLICK_WAIT_MS = 150;

/**
 * The presses on a view, for what must not change under a pointer. `up` comes once the last
 * pointer is up and its click (which a press fires on) has been handled, in a task of its own.
 * The release is heard on the window, so a pointer that leaves the view before it lets go is
 * still heard.
 */
export function pressHoldProps(down: () => void, up: () => void): PressHoldProps {
  const pressed = new Set<number>();
  const release = (pointer: number) => {
    if (!pressed.delete(pointer) || pressed.size > 0) return;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener('click', finish);
      clearTimeout(timer);
      setTimeout(up, 0);
    };
    const timer = setTimeout(finish, CLICK_WAIT_MS);
    window.addEventListener('click', finish);
  };
  return {
    onPointerDown: ({ nativeEvent: { pointerId } }) => {
      if (pressed.has(pointerId)) return;
      pressed.add(pointerId);
      const once = (event: PointerEvent) => {
        if (event.pointerId !== pointerId) return;
        window.removeEventListener('pointerup', once, true);
        window.removeEventListener('pointercancel', once, true);
        release(pointerId);
      };
      window.addEventListener('pointerup', once, true);
      window.addEventListener('pointercancel', once, true);
      down();
    },
  };
}
