// The modules of a part fetched later are run ahead, in idle time and a few at a time, so that
// the first page drawn from it finds them run: otherwise the tap that draws it pays for all of
// them in one long task. The bundle defines each module with the global `__d` and runs it with
// `__r`; the ids defined after the start are the later parts'.
type Define = (factory: unknown, id: number, ...rest: unknown[]) => void;
type Runtime = { __d?: Define; __r?: (id: number) => unknown };

// A slice stops once this much of the idle period is left, for the frame that follows.
const SLICE_RESERVE_MS = 2;
// Where there is no idle callback: a slice this long after each timer.
const FALLBACK_SLICE_MS = 8;

const runtime = globalThis as unknown as Runtime;
let later: number[] | undefined;
let warming = false;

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

type Deadline = { timeRemaining: () => number };

function idle(step: (deadline: Deadline) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(step);
    return;
  }
  setTimeout(() => {
    const until = performance.now() + FALLBACK_SLICE_MS;
    step({ timeRemaining: () => until - performance.now() });
  }, 0);
}

/** Runs the noted modules not run yet, in idle time, a slice at a time. */
export function warmLaterModules(): void {
  if (!later || warming) return;
  warming = true;
  const step = (deadline: Deadline) => {
    while (later!.length > 0 && deadline.timeRemaining() > SLICE_RESERVE_MS) {
      const id = later!.shift()!;
      try {
        runtime.__r!(id);
      } catch {
        // a module that fails here fails the same way where it is used, and is reported there
      }
    }
    if (later!.length > 0) idle(step);
    else warming = false;
  };
  idle(step);
}
