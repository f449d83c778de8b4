/*
 * Checks how text from the bridge is sorted into channel text, evaluation replies and foreign
 * traffic, and how channel text finds its handler. The two tables feed raw text to the parser, the
 * first expecting a message and the second undefined. The last test calls deliver directly, with
 * handlers that record what they get.
 */
import { deliver, parseBridgeMessage } from './bridge_message';

describe('a bridge message', () => {
  it.each([
    [
      'channel text',
      '{"channel":"Toaster","message":"感谢关注"}',
      { channel: 'Toaster', message: '感谢关注' },
    ],
    ['an evaluation result', '{"evalId":3,"result":"关于悦弦"}', { evalId: 3, result: '关于悦弦' }],
    ['an empty result is a result', '{"evalId":3,"result":""}', { evalId: 3, result: '' }],
    [
      'an evaluation error',
      '{"evalId":4,"error":"ReferenceError: x"}',
      { evalId: 4, error: 'ReferenceError: x' },
    ],
    ['a reply with neither', '{"evalId":5}', { evalId: 5 }],
    [
      'a result that is not text is dropped',
      '{"evalId":6,"result":42,"error":null}',
      { evalId: 6 },
    ],
    [
      'channel text wins over an id',
      '{"channel":"T","message":"m","evalId":1}',
      { channel: 'T', message: 'm' },
    ],
    [
      'a channel without text falls to its id',
      '{"channel":"T","message":7,"evalId":2,"result":"r"}',
      { evalId: 2, result: 'r' },
    ],
  ])('%s', (_, data, message) => {
    // toEqual treats a field set to undefined as absent, so { evalId: 5 } matches a reply whose
    // result and error are both undefined.
    expect(parseBridgeMessage(data)).toEqual(message);
  });

  it.each([
    ['plain text', 'plain text'],
    ['a number', '42'],
    ['null', 'null'],
    ['text in quotes', '"{\\"evalId\\":1}"'],
    ['an array', '[{"evalId":1}]'],
    ['an id as text', '{"evalId":"1","result":"x"}'],
    ['a channel without text', '{"channel":"Toaster","message":null}'],
    ['a cut-off message', '{"channel":"Toaster","mess'],
    ['nothing', ''],
  ])('%s is not one of ours', (_, data) => {
    // Plain, cut-off and empty text make JSON.parse throw; the other rows parse but fail the type
    // checks.
    expect(parseBridgeMessage(data)).toBeUndefined();
  });

  it('goes to the channel of its name only', () => {
    const got: string[] = [];
    const channels = ['Toaster', 'Other'].map((name) => ({
      name,
      onMessageReceived: (m: string) => got.push(`${name}:${m}`),
    }));
    // Names must match exactly: Unknown has no channel and toaster differs in case, so one
    // delivery of three remains.
    deliver(channels, { channel: 'Other', message: 'a' });
    deliver(channels, { channel: 'Unknown', message: 'b' });
    deliver(channels, { channel: 'toaster', message: 'c' });
    expect(got).toEqual(['Other:a']);
  });
});
