import { act, renderHook } from '@testing-library/react-native';

import { BaseResponseModel } from '@/model/base_response_model';
import { toastStore } from '@/ui/toast/toast_store';

import { type ContentRequest, useContentLoad } from './use_content_load';

const ok = (data: unknown) => new BaseResponseModel({ code: 0, ret: true, data });
const refused = (msg: string) => new BaseResponseModel({ code: 1, ret: false, msg });

// Content is a list of words; anything else in the data is not usable.
function decode(data: unknown): string[] {
  if (!Array.isArray(data) || !data.every((w) => typeof w === 'string')) {
    throw new TypeError('not a list of words');
  }
  return data;
}

/** A screen whose every request waits for the test to hand it its reply. */
function renderLoader() {
  const answers: ((reply: BaseResponseModel) => void)[] = [];
  const settled: unknown[] = [];
  const send = (): ContentRequest => ({
    reply: new Promise((resolve) => answers.push(resolve)),
    settle: (data) => settled.push(data),
  });
  const view = renderHook(() =>
    useContentLoad({ name: 'words', initial: ['first'], send, decode }),
  );
  /** Answers the latest request and waits until the screen has handled the reply. */
  const answer = (reply: BaseResponseModel, pending: Promise<void>) =>
    act(async () => {
      answers[answers.length - 1](reply);
      await pending;
    });
  return { view, answers, settled, answer };
}

describe('useContentLoad', () => {
  it('loads once on mount, and each reply is decoded, kept or toasted', async () => {
    const { view, answers, settled, answer } = renderLoader();
    expect(answers).toHaveLength(1);
    expect(view.result.current.content).toEqual(['first']);

    // the mount's own request: a success replaces the content whole
    await answer(ok(['a', 'b']), Promise.resolve());
    expect(view.result.current.content).toEqual(['a', 'b']);
    expect(settled).toEqual([['a', 'b']]);

    // a refusal is toasted, keeps the content and leaves the rest alone
    let pending = view.result.current.load();
    await answer(refused('暂时无法获取'), pending);
    expect(toastStore.current()?.message).toBe('暂时无法获取');
    expect(view.result.current.content).toEqual(['a', 'b']);
    expect(settled).toHaveLength(1);

    // a success whose data cannot be decoded keeps the content, but the rest still sees it
    pending = view.result.current.load();
    await answer(ok({ words: ['c'] }), pending);
    expect(view.result.current.content).toEqual(['a', 'b']);
    expect(settled).toEqual([['a', 'b'], { words: ['c'] }]);
    expect(answers).toHaveLength(3);
  });

  it('a reply that lands after the screen has gone changes nothing', async () => {
    const { view, answers, settled } = renderLoader();
    const before = toastStore.current();
    view.unmount();
    await act(async () => {
      answers[0](refused('太迟了'));
    });
    expect(toastStore.current()).toBe(before);

    const late = renderLoader();
    const pending = late.view.result.current.load();
    late.view.unmount();
    await act(async () => {
      late.answers.forEach((resolve) => resolve(ok(['late'])));
      await pending;
    });
    expect(late.view.result.current.content).toEqual(['first']);
    expect([...settled, ...late.settled]).toEqual([]);
  });
});
