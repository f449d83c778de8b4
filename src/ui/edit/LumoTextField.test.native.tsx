/*
 * Drives `LumoTextField` the way a page does: text goes in through the input or the shared
 * `controller`, and the checks read both sides. `Field` supplies the phone field's defaults, and
 * each test overrides the props it is about. The groups cover filtering, the caret, the icons,
 * autofill and the code button. The code button tests run on fake timers and count live intervals,
 * so that a countdown left running shows up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, type KeyboardTypeOptions } from 'react-native';

import { consoleErrors } from '@/test_support/console_errors';
import { advance } from '@/test_support/settle';

import { FocusNode } from './focus_node';
import { LumoTextField } from './LumoTextField';
import { TextEditingController } from './text_editing_controller';

const DELETE_ICON = 'assets/images/pxw_shop_icon_delete.png';
// Icons are decorative: screen readers skip them, so they are found by their asset path.
const icon = (path: string | RegExp) => screen.queryByTestId(path, { includeHiddenElements: true });
/**
 * Doubles as the handle by which `input()` finds the text input, so a test that passes another
 * `hintText` could not use that helper.
 */
const HINT = '请输入';

type FieldProps = Partial<React.ComponentProps<typeof LumoTextField>>;

/**
 * Kept outside the component so that a test can set the text before or after rendering and read it
 * without going through the input.
 */
let controller: TextEditingController;

// The page's part: it owns the controller and the focus node.
function Field(props: FieldProps) {
  // The spread comes last so that a test's props win over these defaults.
  return (
    <LumoTextField
      controller={controller}
      focusNode={new FocusNode()}
      maxLength={11}
      keyboardType="phone-pad"
      hintText={HINT}
      {...props}
    />
  );
}

// A new controller for each test keeps text and listeners from carrying over.
beforeEach(() => {
  controller = new TextEditingController();
});

const input = () => screen.getByPlaceholderText(HINT);
/**
 * Matches both labels, because the button is named by its text, which changes from 获取验证码 to a
 * count such as 59s后获取.
 */
const codeButton = () => screen.getByRole('button', { name: /获取|s后获取/ });

describe('input filter', () => {
  // The columns are the name, keyboard type, length limit, the successive whole texts of the
  // input, and the text expected at the end.
  it.each<[string, KeyboardTypeOptions, number, string[], string]>([
    [
      'a twelfth digit is refused wherever it is typed',
      'phone-pad',
      11,
      ['13800138000', '139800138000'],
      '13800138000',
    ],
    ['letters and spaces are dropped', 'phone-pad', 11, ['1a3 8-0'], '1380'],
    ['a pasted number with spaces', 'phone-pad', 11, ['138 0013 8000'], '13800138000'],
    [
      'a pasted number with its country code',
      'phone-pad',
      11,
      ['+86 138-0013-8000'],
      '13800138000',
    ],
    ['the code written with 00', 'phone-pad', 11, ['0086 13800138000'], '13800138000'],
    ['86 without + or 00 is a number', 'phone-pad', 11, ['8613800138000'], '86138001380'],
    ['a long paste is cut', 'number-pad', 11, ['tel:+86 13800138000 99'], '86138001380'],
    ['a six-digit code field', 'phone-pad', 6, ['12345', '1234567'], '123456'],
    ['ideographs go, the rest stays', 'default', 20, ['ab你好1,.!?中'], 'ab1,.!?'],
    [
      'a pasted mix keeps Latin text',
      'email-address',
      30,
      ['张三 zhang.san@例子.cn'],
      ' zhang.san@.cn',
    ],
  ])('%s', (_name, keyboardType, maxLength, changes, expected) => {
    render(<Field keyboardType={keyboardType} maxLength={maxLength} />);
    // Each change is the full new text, and the result of the one before is what the filter sees
    // as previous. So "1234567" after "12345" is cut to "123456", since five characters are not
    // yet full, while twelve digits after a full eleven are refused and the old number stays.
    for (const change of changes) fireEvent.changeText(input(), change);
    expect(controller.text).toBe(expected);
    expect(input()).toHaveProp('value', expected);
  });
});

describe('the caret after a filtered change', () => {
  // The columns are the old text, the caret in it, the raw new text, the filtered text and the
  // caret expected. In the paste row "800-1-3" goes in at 2 and keeps five digits, so the caret
  // lands at 2 + 5 = 7.
  it.each([
    ['a letter typed in the middle is dropped', '13800', 3, '138a00', '13800', 3],
    ['a pasted number in the middle loses its dashes', '1300', 2, '13800-1-300', '138001300', 7],
    [
      'a twelfth digit is refused where it was typed',
      '13800138000',
      5,
      '138009138000',
      '13800138000',
      5,
    ],
  ])('%s', (_name, before, at, typed, after, caretAt) => {
    controller.setText(before);
    render(<Field />);
    // Reports the caret before the edit, as the platform would, so the field knows where the
    // change began.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
    fireEvent.changeText(input(), typed);
    expect(controller.text).toBe(after);
    expect(input()).toHaveProp('selection', { start: caretAt, end: caretAt });
    // The platform's own caret again once it reports one.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(input().props.selection).toBeUndefined();
  });

  // "138" passes the filter whole, so no `selection` is forced on the input.
  it('leaves the caret to the platform when nothing is filtered', () => {
    render(<Field />);
    fireEvent.changeText(input(), '138');
    expect(input().props.selection).toBeUndefined();
  });
});

describe('icons', () => {
  it('the clear icon shows from the first character and a tap on it empties the field', () => {
    render(<Field />);
    expect(icon(DELETE_ICON)).toBeNull();
    fireEvent.changeText(input(), '1');
    expect(icon(DELETE_ICON)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(controller.text).toBe('');
    expect(input()).toHaveProp('value', '');
    expect(icon(DELETE_ICON)).toBeNull();
  });

  it('a text set by the page shows the clear icon too', () => {
    render(<Field />);
    // The change comes from outside a React Native event, so `act` is needed to let the field's
    // store subscription redraw before the checks.
    act(() => controller.setText('139'));
    expect(input()).toHaveProp('value', '139');
    expect(icon(DELETE_ICON)).toBeTruthy();
  });

  // The gap is drawn only when there is no `getVCode`. The single button counted at the end is the
  // clear icon.
  it('a plain field has the clear icon, a 10-wide gap and nothing else', () => {
    render(<Field />);
    fireEvent.changeText(input(), '1');
    expect(screen.getByTestId('lumo-text-field-gap')).toHaveStyle({ width: 10 });
    expect(screen.queryByText('获取验证码')).toBeNull();
    expect(icon(/pxw_shop_icon_(display|hide)/)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('a secret field is masked until the show icon is tapped, and masked again after', () => {
    // The phone keyboard of the defaults would filter "abc" down to nothing, hence the default
    // keyboard here. The icon shows the present state, while the button's label names what a tap
    // will do.
    render(<Field isInputPwd keyboardType="default" />);
    fireEvent.changeText(input(), 'abc');
    expect(input()).toHaveProp('secureTextEntry', true);
    expect(icon('assets/images/pxw_shop_icon_hide.png')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(input()).toHaveProp('secureTextEntry', false);
    expect(icon('assets/images/pxw_shop_icon_display.png')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input()).toHaveProp('secureTextEntry', true);
  });
});

describe('autofill', () => {
  const expected = {
    telephone: { ios: { textContentType: 'telephoneNumber' }, android: { autoComplete: 'tel' } },
    oneTimeCode: {
      ios: { textContentType: 'oneTimeCode' },
      android: { autoComplete: 'sms-otp' },
    },
  } as const;

  it.each(['telephone', 'oneTimeCode'] as const)('%s autofill on this platform', (kind) => {
    render(<Field autofill={kind} />);
    // Each run checks only the props of the platform it runs on; the web value of `autofillProps`
    // is not covered here.
    const props = expected[kind][Platform.OS as 'ios' | 'android'];
    for (const [name, value] of Object.entries(props)) expect(input()).toHaveProp(name, value);
  });
});

describe('code button countdown', () => {
  // Intervals started and not yet cleared; the press feedback's own timeouts don't count.
  let live: Set<unknown>;
  beforeEach(() => {
    // Fake timers must be in place before the two functions are saved below. The saved copies are
    // then the fake ones, and the spies can call them without calling themselves.
    jest.useFakeTimers();
    live = new Set();
    const setInterval = global.setInterval;
    const clearInterval = global.clearInterval;
    jest.spyOn(global, 'setInterval').mockImplementation(((
      ...args: Parameters<typeof setInterval>
    ) => {
      const id = setInterval(...args);
      live.add(id);
      return id;
    }) as typeof setInterval);
    jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
      live.delete(id);
      clearInterval(id);
    });
  });
  afterEach(() => {
    // Mocks are restored first, which puts the fake timer functions back, and then the real ones
    // replace them. In the other order the fake functions would end up back on `global`.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The async `act` also lets the promise from `getVCode` settle, so an immediate answer is
  // already drawn when this returns.
  const tapCode = () => act(async () => fireEvent.press(codeButton()));

  // The full run takes 61 seconds: 1,000 + 59,000 ms bring the label to 0, it still reads 0 after
  // 999 ms more, and the last millisecond frees the button.
  it('counts 60s后获取 down to 0s后获取, holds 0 one second, then is usable again', async () => {
    const getVCode = jest.fn(async () => true);
    render(<Field getVCode={getVCode} />);
    expect(screen.queryByTestId('lumo-text-field-gap')).toBeNull();
    await tapCode();
    expect(codeButton()).toHaveTextContent('60s后获取');
    expect(codeButton()).toBeDisabled();
    await advance(1000);
    expect(codeButton()).toHaveTextContent('59s后获取');
    await tapCode();
    expect(getVCode).toHaveBeenCalledTimes(1);
    await advance(59_000);
    expect(codeButton()).toHaveTextContent('0s后获取');
    await advance(999);
    expect(codeButton()).toHaveTextContent('0s后获取');
    await advance(1);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    // The interval must be cleared when the count ends, not merely ignored.
    expect(live.size).toBe(0);
    await tapCode();
    expect(getVCode).toHaveBeenCalledTimes(2);
    expect(codeButton()).toHaveTextContent('60s后获取');
  });

  it('a request that gives false leaves the label and the button usable', async () => {
    const getVCode = jest.fn(async () => false);
    render(<Field getVCode={getVCode} />);
    await tapCode();
    await tapCode();
    expect(getVCode).toHaveBeenCalledTimes(2);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).toBeEnabled();
    expect(live.size).toBe(0);
  });

  it.each([
    { sent: true, label: '60s后获取', timers: 1 },
    { sent: false, label: '获取验证码', timers: 0 },
  ])('is busy while its request is out and ignores taps; then $label', async (c) => {
    // Holds the resolver of each request, so the test decides when an answer arrives, and the
    // array's length tells how many requests went out.
    const answers: ((sent: boolean) => void)[] = [];
    const getVCode = () => new Promise<boolean>((resolve) => answers.push(resolve));
    render(<Field getVCode={getVCode} />);
    // the second tap lands before the busy button is drawn
    await act(async () => {
      fireEvent.press(codeButton());
      fireEvent.press(codeButton());
    });
    // This tap meets the button already drawn as disabled. Together with the two above, it checks
    // that one request goes out both before and after the redraw.
    await tapCode();
    expect(answers).toHaveLength(1);
    expect(codeButton()).toBeBusy();
    expect(codeButton()).toBeDisabled();
    expect(screen.getByTestId('busy-spinner', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => answers[0](c.sent));
    expect(codeButton()).not.toBeBusy();
    expect(codeButton()).toHaveTextContent(c.label);
    expect(screen.queryByTestId('busy-spinner', { includeHiddenElements: true })).toBeNull();
    expect(live.size).toBe(c.timers);
    // After a code was sent the button is counting down and can't be tapped, so only the refused
    // case goes on to ask again.
    if (c.sent) return;
    await tapCode();
    expect(answers).toHaveLength(2);
  });

  it('the countdown stops with the field, also when the answer comes after it left', async () => {
    // Replaced by the real resolver when `getVCode` is called a second time; the first call
    // resolves to true at once.
    let answer: (sent: boolean) => void = () => {};
    const getVCode = jest
      .fn<Promise<boolean>, []>()
      .mockResolvedValueOnce(true)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = render(<Field getVCode={getVCode} />);
    await tapCode();
    expect(live.size).toBe(1);
    // Here the countdown is already running when the field leaves, so unmounting has to clear its
    // interval.
    first.unmount();
    expect(live.size).toBe(0);

    const second = render(<Field getVCode={getVCode} />);
    await tapCode();
    // Here the field leaves while the request is still out. The later true must not start an
    // interval that nothing would clear.
    second.unmount();
    await act(async () => answer(true));
    expect(live.size).toBe(0);
  });

  it('a getVCode that rejects changes nothing and leaks no rejection', async () => {
    render(<Field getVCode={() => Promise.reject(new Error('boom'))} />);
    const errors = await consoleErrors(() => tapCode());
    // Exactly one line is logged, and it carries the error's name rather than its message "boom".
    // The button then offers a new request, as after an answer of false.
    expect(errors).toEqual(['verification code request failed Error']);
    expect(codeButton()).toHaveTextContent('获取验证码');
  });
});
