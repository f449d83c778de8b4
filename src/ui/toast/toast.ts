import type { BaseResponseModel } from '@/model/base_response_model';

import { toastStore, type ToastPosition } from './toast_store';

const CENTER: ToastPosition = { align: 'center', offset: 0 };

function _commonShow(
  message: string,
  { duration = 1000, position = CENTER }: { duration?: number; position?: ToastPosition } = {},
): void {
  toastStore.show(message, duration, position);
}

/** A short message at the centre of the screen for one second. */
export class LumoToast {
  static show(message: string): void {
    _commonShow(message);
  }

  /** The message of a failed reply; one without a message of its own says "请求失败". */
  static showFailure(reply: BaseResponseModel): void {
    _commonShow(reply.failureText);
  }
}
