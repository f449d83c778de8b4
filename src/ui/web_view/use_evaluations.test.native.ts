/*
 * Exercises the evaluation hook without a real document: a fake `evaluate` records the id of every
 * script it is given, and the tests play the page by passing replies for those ids to `settle`.
 * Scripts go in through the controller that the hook hands over on mount, so the path from
 * controller to pending promise is covered too. Fake timers drive the timeout and let tests count
 * what is still scheduled.
 */
import { renderHook } from '@testing-library/react-native';

import type { EvalReply } from './bridge_message';
import { EVAL_TIMEOUT_MS, useEvaluations } from './use_evaluations';
import type { WebViewController } from './web_view_types';

type Evaluate = Parameters<typeof useEvaluations>[1];

/** A view whose evaluations wait for replies; `sent` holds the ids handed to the document. */
function renderEvaluations() {
  const created: WebViewController[] = [];
  const sent: number[] = [];
  // `wait` calls the send callback synchronously, so an id is already in `sent` when `evaluateNow`
  // returns and tests can settle it without awaiting first.
  const evaluate: Evaluate = (_script, pending) => pending.wait((id) => sent.push(id));
  const view = renderHook(
    ({ run }: { run: Evaluate }) => useEvaluations((c) => created.push(c), run),
    {
      initialProps: { run: evaluate },
    },
  );
  const evaluateNow = (script: string) => created[0].runJavaScriptReturningResult(script);
  const settle = (reply: EvalReply) => view.result.current.settle(reply);
  return { ...view, created, sent, evaluateNow, settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pending evaluations', () => {
  // A result wins over an error, and an empty string still counts as a result because the hook
  // compares with `undefined`. With neither field the promise rejects with the fallback text.
  it.each<[string, Omit<EvalReply, 'evalId'>, { value: string } | { error: string }]>([
    ['a result', { result: '关于悦弦' }, { value: '关于悦弦' }],
    ['an empty result', { result: '' }, { value: '' }],
    ['a result beside an error', { result: 'r', error: 'e' }, { value: 'r' }],
    ['an error', { error: 'ReferenceError: x' }, { error: 'ReferenceError: x' }],
    ['neither', {}, { error: 'evaluation failed' }],
  ])('end with the reply: %s', async (_, reply, outcome) => {
    const { sent, evaluateNow, settle } = renderEvaluations();
    const answer = evaluateNow('document.title');
    settle({ evalId: sent[0], ...reply });
    if ('value' in outcome) await expect(answer).resolves.toBe(outcome.value);
    else await expect(answer).rejects.toThrow(outcome.error);
  });

  it('each reply ends the evaluation it names, in any order, once', async () => {
    const { sent, evaluateNow, settle } = renderEvaluations();
    const first = evaluateNow('1');
    const second = evaluateNow('2');
    expect(new Set(sent).size).toBe(2);
    settle({ evalId: sent[1], result: 'two' });
    settle({ evalId: sent[1], result: 'again' });
    settle({ evalId: 999, result: 'nobody' });
    settle({ evalId: sent[0], result: 'one' });
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBe('two');
    // Settling must clear each timeout as well; two were started here and none may remain.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fail when the page does not answer in time; a late reply changes nothing', async () => {
    const { sent, evaluateNow, settle } = renderEvaluations();
    const answer = evaluateNow('document.title');
    let outcome: string | undefined;
    // Attached before the clock moves, so the rejection is handled as soon as it happens and its
    // moment can be observed.
    answer.catch((e: Error) => (outcome = e.message));
    // Stops at 4999 ms, still pending; the next single millisecond reaches the 5000 ms limit.
    await jest.advanceTimersByTimeAsync(EVAL_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('no answer from the page');
    settle({ evalId: sent[0], result: 'late' });
    await expect(answer).rejects.toThrow('no answer from the page');
  });

  it('fail when the view goes, leaving no timer behind', async () => {
    const { evaluateNow, unmount } = renderEvaluations();
    const answers = [evaluateNow('1'), evaluateNow('2')];
    unmount();
    for (const answer of answers) await expect(answer).rejects.toThrow('the web view is gone');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the controller', () => {
  it('is handed over once and runs the latest evaluate', async () => {
    const { created, rerender } = renderEvaluations();
    // Rerendering also passes a new `onWebViewCreated` closure, yet the mount effect must not run
    // again.
    rerender({ run: async (script: string) => `latest ${script}` });
    expect(created).toHaveLength(1);
    await expect(created[0].runJavaScriptReturningResult('x')).resolves.toBe('latest x');
  });
});
