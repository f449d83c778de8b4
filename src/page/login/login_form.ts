import type { GlobalModel } from '@/provider/global_model';
import { TextEditingController } from '@/ui/edit/text_editing_controller';
import { CountdownMemory } from '@/ui/edit/use_countdown';

/**
 * What the user has entered on the login page. It outlives the page: a signed-out start draws the
 * page alone, and again inside the navigator when the first page opens over it. It belongs to the
 * app's model, so a new start begins empty, and a sign-in forgets it.
 */
export class LoginForm {
  readonly phone = new TextEditingController();
  readonly code = new TextEditingController();
  readonly codeCountdown = new CountdownMemory();
  agreed = true;
}

const forms = new WeakMap<GlobalModel, LoginForm>();

export function loginFormOf(model: GlobalModel): LoginForm {
  let form = forms.get(model);
  if (!form) {
    form = new LoginForm();
    forms.set(model, form);
  }
  return form;
}

export function forgetLoginForm(model: GlobalModel): void {
  forms.delete(model);
}
