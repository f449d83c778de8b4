// Native renderers commit a state update from a reply promptly on their own; only the browser may
// paint a frame in between (commit_now.web.ts).

/** Runs `update`, whose state changes React may commit when it likes. */
export function commitNow(update: () => void): void {
  update();
}
