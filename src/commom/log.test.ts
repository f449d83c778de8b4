import { Log, masked } from './log';

describe('the debug log', () => {
  it.each([
    ['a mobile number', 'code sent to 13800138000', 'code sent to 138********'],
    ['a number inside a longer run of digits stays', 'order 213800138000', 'order 213800138000'],
    [
      'a session token',
      'token 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
      'token [hidden]',
    ],
    ['a short id stays', 'account 42, student 800042', 'account 42, student 800042'],
    ['the hotline stays', 'Could not launch tel:4008001234', 'Could not launch tel:4008001234'],
  ])('masks %s', (_, line, shown) => {
    expect(masked(line)).toBe(shown);
  });

  it('writes one line; an error by its name, an object by its kind, never their contents', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    Log.debug('login failed', new TypeError('13800138000 is taken'), { token: 'x' }, 3, true);
    Log.error('reload failed', new RangeError('tok_abcdefghijklmnopqrstuvwxyz'));
    expect(log.mock.calls).toEqual([['login failed TypeError object 3 true']]);
    expect(error.mock.calls).toEqual([['reload failed RangeError']]);
    log.mockRestore();
    error.mockRestore();
  });
});
