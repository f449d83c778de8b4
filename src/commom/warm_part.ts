// A native bundle has no parts fetched later: its modules run where they are first used.

export function noteLaterModules(): void {}

export function warmLaterModules(): void {}

export function whenWarm(): Promise<void> {
  return Promise.resolve();
}

export function whenIdle(): Promise<void> {
  return Promise.resolve();
}
