import { noteLaterModules, warmLaterModules } from './warm_part';

type Runtime = { __d?: unknown; __r?: unknown; requestIdleCallback?: unknown };

// A stand-in for the bundle's runtime: `__d` keeps a factory, `__r` runs it once.
const factories = new Map<number, () => void>();
const ran: number[] = [];
const runtime = globalThis as unknown as Runtime;
runtime.__d = (factory: () => void, id: number) => factories.set(id, factory);
runtime.__r = (id: number) => {
  const factory = factories.get(id);
  factories.delete(id);
  factory?.();
};

// Idle periods the test hands out one at a time, each with room for two modules.
const idlePeriods: ((deadline: { timeRemaining: () => number }) => void)[] = [];
runtime.requestIdleCallback = (step: (typeof idlePeriods)[number]) => idlePeriods.push(step);
function idlePeriod() {
  let left = 2;
  idlePeriods.shift()!({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
}

const define = (id: number, body: () => void = () => ran.push(id)) =>
  (runtime.__d as (f: () => void, id: number) => void)(body, id);

it('runs the modules defined after the start in idle periods, a slice each, once each', () => {
  define(1);
  noteLaterModules();
  [10, 11, 12, 13].forEach((id) => define(id));
  define(14, () => {
    throw new Error('fails where it is used as well');
  });
  define(15);
  // one already run by the page that needed it
  (runtime.__r as (id: number) => void)(11);
  ran.length = 0;

  warmLaterModules();
  warmLaterModules();
  expect(idlePeriods).toHaveLength(1);
  idlePeriod();
  expect(ran).toEqual([10]);
  idlePeriod();
  expect(ran).toEqual([10, 12, 13]);
  idlePeriod();
  expect(ran).toEqual([10, 12, 13, 15]);
  expect(idlePeriods).toHaveLength(0);
  // the module defined before the start is left to its first use
  expect(factories.has(1)).toBe(true);
});
