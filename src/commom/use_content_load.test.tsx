import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BaseResponseModel } from '@/model/base_response_model';
import { setNetwork } from '@/test_support/network';
import { toastStore } from '@/ui/toast/toast_store';

import { type ContentRequest, useContentLoad } from './use_content_load';
import { TabShownContext } from './use_screen_shown';

const ok = (data: unknown) => new BaseResponseModel({ code: 0, ret: true, data });
const refused = (msg: string) => new BaseResponseModel({ code: 1, ret: false, msg });

// Content is a list of words; anything else in the data is not usable.
function decode(data: unknown): string[] {
  if (!Array.isArray(data) || !data.every((w) => typeof w === 'string')) {
    throw new TypeError('not a list of words');
  }
  return data;
}

function clearToast() {
  const shown = toastStore.current();
  if (shown) toastStore.dismiss(shown.id);
}

/** A screen whose every request waits for the test to hand it its reply. */
function renderLoader(
  wrapper?: (props: { children: ReactNode }) => ReactNode,
  same?: (shown: string[], decoded: string[]) => boolean,
) {
  const answers: ((reply: BaseResponseModel) => void)[] = [];
  const recorded: unknown[] = [];
  const send = (): ContentRequest => ({
    reply: new Promise((resolve) => answers.push(resolve)),
    record: (data) => recorded.push(data),
  });
  const view = renderHook(
    () => useContentLoad({ name: 'words', initial: ['first'], send, decode, same }),
    { wrapper },
  );
  /** Answers the latest request and gives what `load` resolved to once the reply was handled. */
  const answer = (reply: BaseResponseModel, pending: Promise<boolean | void>) =>
    act(async () => {
      answers[answers.length - 1](reply);
      return pending;
    });
  /** Starts a load, as a pull or a retry would. */
  const start = () => {
    let pending!: Promise<boolean>;
    act(() => {
      pending = view.result.current.load();
    });
    return pending;
  };
  return { view, answers, recorded, answer, start };
}

describe('useContentLoad', () => {
  it('loads once on mount; once content is shown each reply replaces it or is toasted', async () => {
    const { view, answers, recorded, answer, start } = renderLoader();
    expect(answers).toHaveLength(1);
    expect(view.result.current.content).toEqual(['first']);

    // the mount's own request: a success replaces the content whole
    await answer(ok(['a', 'b']), Promise.resolve());
    expect(view.result.current.content).toEqual(['a', 'b']);
    expect(view.result.current.firstLoad).toEqual({ kind: 'loaded' });
    expect(recorded).toEqual([['a', 'b']]);

    // a refusal is toasted, keeps the content and leaves the rest alone
    let pending = start();
    expect(await answer(refused('暂时无法获取'), pending)).toBe(false);
    expect(toastStore.current()?.message).toBe('暂时无法获取');
    expect(view.result.current.content).toEqual(['a', 'b']);
    expect(recorded).toHaveLength(1);

    // data that cannot be decoded is a failure too, but the rest still sees it
    clearToast();
    pending = start();
    expect(await answer(ok({ words: ['c'] }), pending)).toBe(false);
    expect(toastStore.current()?.message).toBe('请求失败');
    expect(view.result.current.content).toEqual(['a', 'b']);
    expect(recorded).toEqual([['a', 'b'], { words: ['c'] }]);

    pending = start();
    expect(await answer(ok(['d']), pending)).toBe(true);
    expect(view.result.current.firstLoad).toEqual({ kind: 'loaded' });
    expect(answers).toHaveLength(4);
  });

  it('a reply that says what is shown leaves the shown content as it is, the same object', async () => {
    const sameWords = (a: string[], b: string[]) => a.join() === b.join();
    const { view, answer, start } = renderLoader(undefined, sameWords);
    const shown = view.result.current.content;
    await answer(ok(['first']), Promise.resolve());
    expect(view.result.current.content).toBe(shown);
    expect(view.result.current.firstLoad).toEqual({ kind: 'loaded' });

    await answer(ok(['other']), start());
    expect(view.result.current.content).toEqual(['other']);
  });

  it('before any content: loading, then the failure to show in place of a toast', async () => {
    const { view, answers, start } = renderLoader();
    const firstLoad = () => view.result.current.firstLoad;
    expect(firstLoad()).toEqual({ kind: 'loading' });
    clearToast();

    await act(async () => answers[0](refused('服务维护中')));
    expect(firstLoad()).toEqual({ kind: 'failed', message: '服务维护中' });
    expect(toastStore.current()).toBeUndefined();

    // a retry is loading again until its reply, whose own message is then shown
    let retry = start();
    expect(firstLoad()).toEqual({ kind: 'loading' });
    await act(async () => {
      answers[1](ok('not words'));
      await retry;
    });
    expect(firstLoad()).toEqual({ kind: 'failed', message: '请求失败' });

    // two loads at once: a failure landing after the success leaves the content loaded
    retry = start();
    const pull = start();
    await act(async () => {
      answers[2](ok(['x']));
      await retry;
    });
    expect(firstLoad()).toEqual({ kind: 'loaded' });
    await act(async () => {
      answers[3](refused('晚到的失败'));
      await pull;
    });
    expect(firstLoad()).toEqual({ kind: 'loaded' });
    expect(view.result.current.content).toEqual(['x']);
    expect(toastStore.current()?.message).toBe('晚到的失败');
  });

  it('a reply that lands after the screen has gone changes nothing', async () => {
    const { view, answers, recorded } = renderLoader();
    const before = toastStore.current();
    view.unmount();
    await act(async () => {
      answers[0](refused('太迟了'));
    });
    expect(toastStore.current()).toBe(before);

    const late = renderLoader();
    const pending = late.start();
    late.view.unmount();
    await act(async () => {
      late.answers.forEach((resolve) => resolve(ok(['late'])));
      await pending;
    });
    expect(late.view.result.current.content).toEqual(['first']);
    expect([...recorded, ...late.recorded]).toEqual([]);
  });

  it('a failed first load goes again when the network returns: once, shown, after the pull', async () => {
    let tabShown = false;
    const { view, answers, answer, start } = renderLoader(({ children }) => (
      <TabShownContext.Provider value={tabShown}>{children}</TabShownContext.Provider>
    ));
    const goneAndBack = async () => {
      await setNetwork(false);
      await setNetwork(true);
    };
    await act(async () => answers[0](refused('请求失败')));

    // a hidden screen waits until it is shown, then goes once
    await goneAndBack();
    expect(answers).toHaveLength(1);
    tabShown = true;
    view.rerender({});
    expect(answers).toHaveLength(2);
    view.rerender({});
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](refused('请求失败')));
    expect(answers).toHaveLength(2);

    // a load on its way when the network returns may have left without it: if it fails, again
    const retry = start();
    await goneAndBack();
    expect(answers).toHaveLength(3);
    await answer(refused('请求失败'), retry);
    expect(answers).toHaveLength(4);
    await act(async () => answers[3](refused('请求失败')));

    // while the list is pulled nothing is sent; once the header is back, it is
    act(() => view.result.current.onPullChange(true));
    await goneAndBack();
    expect(answers).toHaveLength(4);
    act(() => view.result.current.onPullChange(false));
    expect(answers).toHaveLength(5);

    // content once shown is not reloaded by a return
    await act(async () => answers[4](ok(['a'])));
    await goneAndBack();
    expect(answers).toHaveLength(5);
    expect(view.result.current.content).toEqual(['a']);
  });
});
