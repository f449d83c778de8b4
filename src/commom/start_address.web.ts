/** Whether the browser opened the app at the address of a page rather than at its root. */
export function startsOnAPage(): boolean {
  return window.location.pathname.replace(/\/+$/, '') !== '';
}
