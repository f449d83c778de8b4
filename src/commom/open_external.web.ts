/** Opens an address in a new tab, which gets no handle on the app's page. */
export function openExternally(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
