// iOS and Android draw their own launch screen and have no service worker.
export function onAppDrawn(): void {}
