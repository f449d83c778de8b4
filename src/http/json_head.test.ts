/*
 * Checks that jsonHead shortens a long reply to a valid object holding the first rows of its list,
 * and that it gives undefined for texts it cannot cut that way.
 */
import { jsonHead } from './json_head';

const LIST = Array.from({ length: 50 }, (_, i) => ({ id: i, t: i % 7 ? `r${i}` : 'a},{"b":1}' }));

describe('jsonHead', () => {
  it('gives the object with the first elements of its list, cut between elements only', () => {
    const text = JSON.stringify({ code: 0, ret: true, msg: '},', data: LIST, after: 1 });
    // A "},{" inside a string counts as a cut too: the tenth cut ends row 7, which makes only
    // eight rows, so two more tries are needed to reach ten.
    const head = jsonHead(text, 10);
    expect(head).toMatchObject({ code: 0, ret: true, msg: '},' });
    const rows = head!.data as typeof LIST;
    // a cut inside one of the strings holding "},{" is refused and the next one taken
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows).toEqual(LIST.slice(0, rows.length));
    expect(head).not.toHaveProperty('after');
  });

  it.each([
    ['no list', JSON.stringify({ code: 0, data: { a: 1 } })],
    ['a list itself', JSON.stringify(LIST)],
    ['fewer elements than asked', JSON.stringify({ code: 0, data: LIST.slice(0, 3) })],
    ['elements that are no objects', JSON.stringify({ code: 0, data: [1, 2, 3, 4, 5] })],
    ['a broken head', '{"code":0 "data":[{"a":1},{"a":2},{"a":3}]}'],
    ['nothing', ''],
  ])('gives nothing for %s', (_, text) => {
    expect(jsonHead(text, 3)).toBeUndefined();
  });
});
