import { useEffect, useState } from 'react';

import { useLatest } from '@/commom/use_latest';

import type { EvalReply } from './bridge_message';
import type { WebViewController } from './web_view_types';

export const EVAL_TIMEOUT_MS = 5000;

/** Evaluations whose answers come back later as bridge messages, each under its own id. */
export type Evaluations = {
  /** Hands evaluation `id` to the document through `send`, then waits for its reply. */
  wait(send: (id: number) => void): Promise<string>;
  /** Ends the evaluation the reply names; a reply nobody waits for any more is dropped. */
  settle(reply: EvalReply): void;
};

type Pending = {
  resolve(v: string): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

function createEvaluations() {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  return {
    wait: (send: (id: number) => void) =>
      new Promise<string>((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error('no answer from the page'));
        }, EVAL_TIMEOUT_MS);
        pending.set(id, { resolve, reject, timer });
        send(id);
      }),
    settle(reply: EvalReply) {
      const waiting = pending.get(reply.evalId);
      if (!waiting) return;
      pending.delete(reply.evalId);
      clearTimeout(waiting.timer);
      if (reply.result !== undefined) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error ?? 'evaluation failed'));
    },
    endAll() {
      pending.forEach((p) => {
        clearTimeout(p.timer);
        p.reject(new Error('the web view is gone'));
      });
      pending.clear();
    },
  };
}

/**
 * Hands the page its controller once the view exists. Every evaluation goes to the latest
 * `evaluate`; one still waiting when the view goes fails.
 */
export function useEvaluations(
  onWebViewCreated: (controller: WebViewController) => void,
  evaluate: (script: string, evaluations: Evaluations) => Promise<string>,
): Evaluations {
  const [evaluations] = useState(createEvaluations);
  const latestEvaluate = useLatest(evaluate);

  useEffect(() => {
    onWebViewCreated({
      runJavaScriptReturningResult: (script) => latestEvaluate.current(script, evaluations),
    });
    return evaluations.endAll;
    // Created once, like the platform view itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return evaluations;
}
