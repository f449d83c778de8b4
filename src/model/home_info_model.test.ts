/*
 * Holds `AboutUsList` to two promises: a bad list is refused at once with the record's own
 * message, and records are built only on request.
 */
import { About_us, AboutUsList } from './home_info_model';

/**
 * `toJson` writes unset members as null, so even an empty report yields every name it writes.
 */
const MEMBERS = Object.keys(About_us.fromJson({}).toJson());
function messageOf(build: () => unknown): string | undefined {
  try {
    build();
  } catch (error) {
    return error instanceof TypeError ? error.message : `not a TypeError: ${String(error)}`;
  }
  return undefined;
}
const report = (id: number) => ({ id, title: `t${id}`, link: `l${id}`, action_type: null });

describe('AboutUsList', () => {
  // 1.5 is neither a text nor an integer, so every member refuses it.
  it.each(MEMBERS)('refuses the list when any report has a wrong %s, as the record does', (m) => {
    const bad = { ...report(2), [m]: 1.5 };
    const refusal = messageOf(() => About_us.fromJson(bad));
    expect(refusal).toMatch(`"${m}" should be`);
    // The first report passes the quick check; the second fails it and goes to
    // `About_us.fromJson`, whose error must come through unchanged.
    expect(messageOf(() => AboutUsList.fromJson([report(1), bad]))).toBe(refusal);
  });

  it.each([
    ['no list', { list: [report(1)] }],
    ['a null report', [report(1), null]],
    ['a text report', ['x']],
    ['a list report', [[report(1)]]],
  ])('refuses %s', (_name, list) => {
    expect(() => AboutUsList.fromJson(list)).toThrow(TypeError);
  });

  it('builds each record once, when first asked for, from its own element', () => {
    const build = jest.spyOn(About_us, 'fromJson');
    try {
      const list = AboutUsList.fromJson(Array.from({ length: 5000 }, (_, i) => report(i + 1)));
      expect(list.length).toBe(5000);
      // Valid elements pass without a record being built, so 5000 of them still count 0 calls.
      expect(build).not.toHaveBeenCalled();
      const last = list.at(4999);
      expect(last).toMatchObject({ id: 5000, title: 't5000', link: 'l5000' });
      expect(last.actionType).toBeUndefined();
      expect(list.at(4999)).toBe(last);
      expect(list.at(0).id).toBe(1);
      // Three `at` calls make two builds: index 4999 is kept after its first use, and index 0 adds
      // the second.
      expect(build).toHaveBeenCalledTimes(2);
    } finally {
      build.mockRestore();
    }
  });
});
