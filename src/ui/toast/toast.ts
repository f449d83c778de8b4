import type { BaseResponseModel } from '@/model/base_response_model';

import { toastStore, type ToastPosition } from './toast_store';

const CENTER: ToastPosition = { align: 'center', offset: 0 };

// Long enough to be read: a longer text stays longer, up to a limit.
const MIN_MS = 2500;
const PER_EXTRA_CHAR_MS = 60;
const CHARS_IN_MIN = 20;
const MAX_MS = 6000;

/** How long a toast with `message` stays on screen before it fades. */
export function toastDurationMs(message: string): number {
  const extra = Math.max(0, [...message].length - CHARS_IN_MIN);
  return Math.min(MAX_MS, MIN_MS + extra * PER_EXTRA_CHAR_MS);
}

function _commonShow(message: string, position: ToastPosition = CENTER): void {
  toastStore.show(message, toastDurationMs(message), position);
}

/** A short message at the centre of the screen, long enough to be read, and read out. */
export class LumoToast {
  static show(message: string): void {
    _commonShow(message);
  }

  /** The message of a failed reply; one without a message of its own says "请求失败". */
  static showFailure(reply: BaseResponseModel): void {
    _commonShow(reply.failureText);
  }
}
