// A native bundle has no parts fetched later: its modules run where they are first used.

export function noteLaterModules(): void {}

export function warmLaterModules(): void {}
