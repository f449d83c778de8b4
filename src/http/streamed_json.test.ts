/*
 * Holds StreamedJson to JSON.parse: the same value for each valid text and a SyntaxError for each
 * invalid one, wherever the text is cut. decodeInPieces pushes the pieces in order and then hands
 * the whole text to finish, which parses it afresh when the scanner gave up or did not reach the
 * end.
 */
import { StreamedJson } from './streamed_json';

function decodeInPieces(text: string, cuts: number[]): unknown {
  const stream = new StreamedJson();
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    stream.push(text.slice(from, cut));
    from = cut;
  }
  return stream.finish(text);
}

// Every way of cutting the text in two, and in three at a stride: each must decode as JSON.parse does.
function everyCut(text: string): number[][] {
  // Cuts at 0, at the end or twice at one place are kept, so empty pieces are pushed too. The 10
  // characters of '{"code":0}' give 19 ways: 1 uncut, 11 in two and 7 in three.
  const cuts: number[][] = [[]];
  for (let i = 0; i <= text.length; i++) cuts.push([i]);
  for (let i = 0; i <= text.length; i += 3)
    for (let j = i; j <= text.length; j += 5) cuts.push([i, j]);
  return cuts;
}

/**
 * The repeated key must keep its last array, and the keys "1" and "0", which JavaScript lists
 * ahead of "b", must not mix up the arrays.
 */
const VALID = [
  '{"code":0,"ret":true,"msg":"","data":[{"id":1,"title":"a ] } [ {"},{"id":2,"tags":["x","y"],"n":{"m":[1,[2]]}}]}',
  ' { "data" : [ 1 , -2.5e3 , "s\\"q\\\\" , true , null , [ ] , { } ] , "after" : { "deep" : [ 3 ] } } ',
  '{"data":[],"list":["\\u4e2d文","x"],"data2":[{"a":"}"}]}',
  '{"data":[1],"data":[2,3]}',
  '{"b":[1],"1":[2],"0":"zero"}',
  '{"code":0}',
  '{}',
  '[1,2,3]',
  '"text"',
  '12',
];

const INVALID = [
  '{"data":[1,]}',
  '{"data":[,1]}',
  '{"data":[1 2]}',
  '{"data":[{"a":1}{"b":2}]}',
  '{"data":[{"a":}]}',
  '{"data":[1]]}',
  '{"data":[1]} x',
  '{"data":[1]',
  '{"data":[tru]}',
  '{"a":1,}',
  '',
];

describe('StreamedJson', () => {
  it.each(VALID)('decodes %s as JSON.parse does, however it is cut', (text) => {
    const expected: unknown = JSON.parse(text);
    for (const cuts of everyCut(text)) expect(decodeInPieces(text, cuts)).toEqual(expected);
  });

  it.each(INVALID)('refuses %s as JSON.parse does, however it is cut', (text) => {
    for (const cuts of everyCut(text)) {
      expect(() => decodeInPieces(text, cuts)).toThrow(SyntaxError);
    }
  });

  it('has parsed the elements before the text ends', () => {
    const stream = new StreamedJson();
    const parse = jest.spyOn(JSON, 'parse');
    stream.push('{"code":0,"data":[{"id":1},{"id":2},{"id":');
    // The third element is still incomplete, so it has not been parsed.
    expect(parse.mock.calls.map(([text]) => text)).toEqual(['{"id":1}', '{"id":2}']);
    stream.push('3}]}');
    parse.mockRestore();
    expect(stream.finish('{"code":0,"data":[{"id":1},{"id":2},{"id":3}]}')).toEqual({
      code: 0,
      data: [{ id: 1 }, { id: 2 }, { id: 3 }],
    });
  });
});
