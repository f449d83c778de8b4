import { waitFor } from '@testing-library/react-native';

import { SecureTokenStore } from '@/storage/secure_token_store';

import type { Handler } from './http_fixture';

/** A promise with the functions that settle it: the test decides when, and how, it answers. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Server replies the test lets go: a route answered through `hold(reply)` keeps each request
 * until `release()` hands the oldest one its reply, so the test can act while it is in flight.
 */
export function heldReplies() {
  const waiting: (() => void)[] = [];
  let arrived = 0;
  return {
    hold:
      (reply: Handler): Handler =>
      (req, res, body) => {
        arrived += 1;
        waiting.push(() => reply(req, res, body));
      },
    /** Waits until `count` held requests have come in, all told. */
    arrived: (count = 1) => waitFor(() => expect(arrived).toBe(count)),
    release() {
      const next = waiting.shift();
      if (!next) throw new Error('no request is held');
      next();
    },
  };
}

/** Makes the next read from protected storage wait for `release()`, as a slow keychain does. */
export function holdTokenRead() {
  const read = SecureTokenStore.get;
  const gate = deferred();
  const asked = jest
    .spyOn(SecureTokenStore, 'get')
    .mockImplementationOnce((key) => gate.promise.then(() => read(key)));
  return { asked, release: () => gate.resolve() };
}
