/** Whether the app was opened at the address of a page; only the browser build has addresses. */
export function startsOnAPage(): boolean {
  return false;
}
