import { noteLaterModules, warmLaterModules, whenWarm } from './warm_part';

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

// Idle periods the test hands out one at a time, each with room for two modules: a slice runs
// one, and goes on while there is time left.
const idlePeriods: ((deadline: { timeRemaining: () => number }) => void)[] = [];
runtime.requestIdleCallback = (step: (typeof idlePeriods)[number]) => idlePeriods.push(step);
function idlePeriod() {
  let left = 1;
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

describe('slices and their end', () => {
  // the clock moves only as the modules run: each takes 5 ms
  let now = 0;
  beforeEach(() => {
    jest.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());
  const slow = (id: number) => define(id, () => ((now += 5), ran.push(id)));
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('runs a long idle period as tasks of at most 8 ms, and says when all have run', async () => {
    ran.length = 0;
    [20, 21, 22, 23, 24].forEach(slow);
    let warm = false;
    void whenWarm().then(() => (warm = true));
    expect(idlePeriods).toHaveLength(1);
    // an idle period that never runs out: its slices still end, each a task of its own
    idlePeriods.shift()!({ timeRemaining: () => 50 });
    expect(ran).toEqual([20, 21]);
    await settle();
    expect(ran).toEqual([20, 21, 22, 23, 24]);
    expect(idlePeriods).toHaveLength(0);
    expect(warm).toBe(true);
    await expect(whenWarm()).resolves.toBeUndefined();
  });

  it('runs a slice when the idle callback comes for its time-out, and waits for idle time after', () => {
    ran.length = 0;
    [30, 31, 32].forEach(slow);
    warmLaterModules();
    idlePeriods.shift()!({ timeRemaining: () => 0, didTimeout: true } as never);
    expect(ran).toEqual([30, 31]);
    expect(idlePeriods).toHaveLength(1);
    idlePeriod();
    expect(ran).toEqual([30, 31, 32]);
  });

  it('runs a module in each idle callback even when the period has no time left', async () => {
    ran.length = 0;
    [40, 41].forEach(slow);
    const warm = whenWarm();
    idlePeriods.shift()!({ timeRemaining: () => 0 });
    expect(ran).toEqual([40]);
    idlePeriods.shift()!({ timeRemaining: () => 0 });
    await expect(warm).resolves.toBeUndefined();
    expect(ran).toEqual([40, 41]);
  });
});
