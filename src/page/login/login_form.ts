import type { GlobalModel } from '@/provider/global_model';
import { TextEditingController } from '@/ui/edit/text_editing_controller';

import { CodeWait, waitingNumber } from './code_wait';

/** What the user has entered on one login page. */
export class LoginForm {
  readonly phone: TextEditingController;
  readonly code = new TextEditingController();
  readonly codeWait: CodeWait;
  agreed = true;

  /** `resumeWait`: the number whose wait for its next code still runs is filled in, so it shows. */
  constructor({ resumeWait = false } = {}) {
    this.phone = new TextEditingController(resumeWait ? (waitingNumber() ?? '') : '');
    this.codeWait = new CodeWait(this.phone);
  }
}

const forms = new WeakMap<GlobalModel, LoginForm>();

/**
 * The form of the login page at the bottom of the app. That page is drawn alone on a signed-out
 * start and drawn again inside the navigator when the first page opens over it, and the form
 * outlives both drawings. It belongs to the app's model, so a new start begins afresh, and a
 * sign-in forgets it. A login page pushed over other pages has a form of its own.
 */
export function loginFormOf(model: GlobalModel): LoginForm {
  let form = forms.get(model);
  if (!form) {
    form = new LoginForm({ resumeWait: true });
    forms.set(model, form);
  }
  return form;
}

export function forgetLoginForm(model: GlobalModel): void {
  forms.delete(model);
}
