// The modules of a part fetched later are run ahead, in idle time and a few at a time, so that
// the first page drawn from it finds them run: otherwise the tap that draws it pays for all of
// them in one long task. The bundle defines each module with the global `__d` and runs it with
// `__r`; the ids defined after the start are the later parts'.
type Define = (factory: unknown, id: number, ...rest: unknown[]) => void;
type Runtime = { __d?: Define; __r?: (id: number) => unknown };

// A slice stops once this much of the idle period is left, for the frame that follows.
const SLICE_RESERVE_MS = 2;
// Each slice is a task of its own, no longer than this: an idle period may be 50 ms, and a tap
// that comes in it waits for the slice under way (a phone's CPU makes it several times longer).
const SLICE_MS = 8;
// An idle callback comes within this, idle or not, so that a page that is never idle still
// warms (a slice a time).
const IDLE_TIMEOUT_MS = 1000;
// Where there is no idle callback: a slice after each timer.
const FALLBACK_SLICE_MS = 8;

const runtime = globalThis as unknown as Runtime;
let later: number[] | undefined;
let warming = false;
let warmed: (() => void)[] = [];

/** From now on, notes the modules that parts fetched later define. */
export function noteLaterModules(): void {
  const define = runtime.__d;
  if (later || typeof define !== 'function' || typeof runtime.__r !== 'function') return;
  later = [];
  runtime.__d = (factory, id, ...rest) => {
    later?.push(id);
    define(factory, id, ...rest);
  };
}

type Deadline = { timeRemaining: () => number; didTimeout?: boolean };

function idle(step: (deadline: Deadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    return;
  }
  setTimeout(() => {
    const until = performance.now() + FALLBACK_SLICE_MS;
    step({ timeRemaining: () => until - performance.now() });
  }, 0);
}

// The rest of an idle period, in a task of its own: input and frames may come first.
function nextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/** Runs the noted modules not run yet, in idle time, a slice at a time. */
export function warmLaterModules(): void {
  if (!later || warming) return;
  warming = true;
  const hasTime = (deadline: Deadline) =>
    deadline.didTimeout === true || deadline.timeRemaining() > SLICE_RESERVE_MS;
  const step = (deadline: Deadline) => {
    const until = performance.now() + SLICE_MS;
    // one module a slice at least, so that it ends even where idle periods are all used up
    let first = true;
    while (later!.length > 0 && (first || (performance.now() < until && hasTime(deadline)))) {
      first = false;
      const id = later!.shift()!;
      try {
        runtime.__r!(id);
      } catch {
        // a module that fails here fails the same way where it is used, and is reported there
      }
    }
    if (later!.length === 0) {
      warming = false;
      const done = warmed;
      warmed = [];
      done.forEach((resolve) => resolve());
    } else if (!deadline.didTimeout && hasTime(deadline)) {
      nextTask(() => step(deadline));
    } else {
      idle(step);
    }
  };
  idle(step);
}

/**
 * Resolves once the modules noted so far have run (warming them if that is not under way): what
 * draws from a part fetched later then runs none of them in its draw, which cannot be sliced.
 */
export function whenWarm(): Promise<void> {
  if (!later || later.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    warmed.push(resolve);
    warmLaterModules();
  });
}

/** Resolves at the next idle period (or within a second, idle or not). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => idle(() => resolve()));
}
