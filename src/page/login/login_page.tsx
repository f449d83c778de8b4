/*
 * Draws the sign-in page and carries its form from typing to the open tabs. The page lays out a
 * phone field, a code field, the agreement and the buttons; askForCode and submitForm do the
 * network work and hand back a Refusal, or undefined on success. The page turns a Refusal into a
 * toast and, when it names a field, an error beside that field. The typed texts, the agreement and
 * the code countdown live in a LoginForm, so they can outlast one mounting of the page. Submitting
 * runs in a fixed order: local checks, register, signIn, then forgetting the form and opening the
 * tabs.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Log } from '@/commom/log';
import { NavigatorLifecycle } from '@/commom/navigator_lifecycle';
import { routePush, routePushAndRemove } from '@/commom/route';
import { useInFlight } from '@/commom/use_in_flight';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModelRead, useGlobalModelValue } from '@/provider/global_model_context';
import { register, requestCode, signIn } from '@/provider/loginc/sign_in';
import { GradientButton } from '@/ui/button/GradientButton';
import { CodeTrigger } from '@/ui/edit/code_trigger';
import { FieldError } from '@/ui/edit/field_error';
import { FocusNode } from '@/ui/edit/focus_node';
import { LumoTextField } from '@/ui/edit/LumoTextField';
import { useSmsCode } from '@/ui/edit/use_sms_code';
import { PackagedImage } from '@/ui/image/LumoAssetImage';
import { BrandGradient, Colors, FontSize, TextStyles } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

import { LoginAgreement } from './login_agreement';
import { forgetLoginForm, LoginForm, loginFormOf } from './login_form';
import { LoginKeyboardBar, useKeyboardBarIds } from './login_keyboard_bar';

/** The field a refusal concerns, shown beside it as well as toasted. */
type Refusal = { message: string; field?: 'phone' | 'code' };

/** Whether a code is on its way; why not, otherwise. */
async function askForCode(mobile: string): Promise<Refusal | undefined> {
  // A number of any other length ends here and no request is sent; 10 digits, for example, give
  // the error beside the phone field.
  if (mobile.length !== 11) return { message: '请输入正确的手机号', field: 'phone' };
  const reply = await requestCode(mobile);
  return reply.status ? undefined : { message: reply.failureText, field: 'code' };
}

/** Signs in and opens the tabs; any other end gives what the user is shown. */
async function submitForm(
  model: GlobalModel,
  form: LoginForm,
  agreed: boolean,
): Promise<Refusal | undefined> {
  // Both texts are read once, before the first await, so an edit made while a request runs cannot
  // pair one number's registration with another number's sign-in.
  const mobile = form.phone.text;
  const verifyCode = form.code.text;
  // The phone is named first when both are wrong: 10 digits with a 4-digit code give 'phone', 11
  // digits with the same code give 'code'.
  if (mobile.length !== 11 || verifyCode.length !== 6) {
    return {
      message: '请输入正确的手机号和验证码',
      field: mobile.length !== 11 ? 'phone' : 'code',
    };
  }
  // Without a field this refusal is only toasted. It comes before register, so no code is spent
  // while the agreement is unticked.
  if (!agreed) return { message: '请同意用户协议' };
  const registered = await register(mobile, verifyCode);
  if (!registered.ok) {
    // The server will not take this code any more: the user may ask for the next one now.
    if (registered.codeVoid) form.codeWait.withdraw(mobile);
    return { message: registered.message, field: 'code' };
  }
  // The identity comes from the register reply, so the two calls cannot be swapped or run side by
  // side.
  const signedIn = await signIn(model, mobile, registered.identity);
  if (!signedIn.ok) return { message: signedIn.message };
  // Reached only after both requests succeed; the earlier returns leave the typed texts for
  // another try.
  forgetLoginForm(model);
  void routePushAndRemove('RootPage');
  return undefined;
}

const signInAhead = () => NavigatorLifecycle.prefetch();

/**
 * Sign-in by mobile number and SMS code; one request both registers and signs in. The page at the
 * bottom of the app keeps its form across drawings; one pushed over other pages (`pushed`) starts
 * with a form of its own.
 */
export function LoginPage({ pushed = false }: { pushed?: boolean }) {
  const model = useGlobalModelRead();
  const guestLoginEnabled = useGlobalModelValue((m) => m.guestLoginEnabled);
  // The initializer runs once per mounting, so a later change of `pushed` does not swap the form
  // under the fields.
  const [form] = useState(() => (pushed ? new LoginForm() : loginFormOf(model)));
  const _phoneController = form.phone;
  const _codeController = form.code;
  // Someone filling in the form is about to sign in: the tabs start coming meanwhile.
  const [_phoneFocus] = useState(() => new FocusNode(signInAhead));
  const [_codeFocus] = useState(() => new FocusNode(signInAhead));
  const keyboardBarIds = useKeyboardBarIds();
  // Seeded from the form, so a page mounted again with the same form shows the earlier choice.
  const [_agreed, setAgreed] = useState(form.agreed);
  const toggleAgreed = () =>
    setAgreed((agreed) => {
      // The form's copy and the drawn state both derive from the same `agreed`, so React running
      // this updater twice writes the same value.
      form.agreed = !agreed;
      return !agreed;
    });

  const [submitting, runSubmit] = useInFlight();
  // Links the two fields: the phone field's submit key fires it, and the code field holds it
  // together with getVCode.
  const [_codeTrigger] = useState(() => new CodeTrigger());
  const [fieldError, setFieldError] = useState<Refusal | undefined>();
  // An error beside a field stays until the next edit of either field.
  useEffect(() => {
    const clear = () => setFieldError(undefined);
    // Each addListener returns its own stop function, which the cleanup calls.
    const stops = [_phoneController.addListener(clear), _codeController.addListener(clear)];
    return () => stops.forEach((stop) => stop());
  }, [_phoneController, _codeController]);

  // Non-digits go before the cut, so "12-34 567" becomes "1234567" and then "123456"; cutting
  // first would lose digits to the separators.
  useSmsCode((code) => _codeController.setText(code.replace(/\D/g, '').slice(0, 6)));

  // A refusal without a field also clears an earlier field error, so the page does not show an old
  // reason beside a new toast.
  const refuse = (refusal: Refusal) => {
    LumoToast.show(refusal.message);
    setFieldError(refusal.field ? refusal : undefined);
  };
  const getVCode = async () => {
    const refusal = await askForCode(_phoneController.text);
    if (refusal) {
      refuse(refusal);
      return false;
    }
    // A retry with an unchanged number triggers no edit listener, so the earlier error has to be
    // cleared here.
    setFieldError(undefined);
    // The code comes next: the keyboard and a screen reader go on in its field.
    _codeFocus.requestFocus();
    return true;
  };
  // The submit button and the code field's submit key both come through here and share one
  // runSubmit. A rejected submitForm is logged and the promise still resolves.
  const onSubmit = () =>
    runSubmit(() =>
      submitForm(model, form, _agreed).then(
        (refusal) => {
          if (refusal !== undefined) refuse(refusal);
        },
        (error: unknown) => Log.error('login failed', error),
      ),
    );

  const _generateTopImg = () => (
    <View style={styles.top}>
      <PackagedImage
        path="assets/images/vip_logo.png"
        width={90}
        height={90}
        fit="cover"
        style={styles.logo}
      />
      <Text style={styles.greeting} accessibilityRole="header">
        悦弦小提琴陪练欢迎您
      </Text>
    </View>
  );

  const _generateNameInput = () => (
    <LumoTextField
      controller={_phoneController}
      maxLength={11}
      keyboardType="phone-pad"
      hintText="请输入手机号"
      focusNode={_phoneFocus}
      autofill="telephone"
      onSubmitEditing={() => _codeTrigger.fire()}
      inputAccessoryViewID={keyboardBarIds.phone}
      testID="login-phone"
    />
  );

  // countdownMemory is the same codeWait that submitForm withdraws when the server voids a code,
  // which is how a failed registration reaches this field's countdown.
  const _generatePSInput = () => (
    <LumoTextField
      controller={_codeController}
      maxLength={6}
      keyboardType="phone-pad"
      hintText="请输入验证码"
      focusNode={_codeFocus}
      getVCode={getVCode}
      countdownMemory={form.codeWait}
      autofill="oneTimeCode"
      codeTrigger={_codeTrigger}
      onSubmitEditing={onSubmit}
      inputAccessoryViewID={keyboardBarIds.code}
      testID="login-code"
    />
  );

  // There is one fieldError for both fields, so at most one of the two messages has text at a
  // time.
  const _generateInputContainer = () => (
    <View style={styles.inputs}>
      {_generateNameInput()}
      <FieldError
        message={fieldError?.field === 'phone' ? fieldError.message : undefined}
        testID="login-phone-error"
      />
      <View style={styles.inputGap} />
      {_generatePSInput()}
      <FieldError
        message={fieldError?.field === 'code' ? fieldError.message : undefined}
        testID="login-code-error"
      />
      <LoginKeyboardBar ids={keyboardBarIds} focusNodes={[_phoneFocus, _codeFocus]} />
    </View>
  );

  const _generateSubmitBtn = () => (
    <GradientButton
      height={48}
      text="注册或登录"
      colors={BrandGradient}
      textStyle={styles.submitLabel}
      onPressed={onSubmit}
      busy={submitting}
      testID="login-submit"
    />
  );

  // The prefetch starts when the finger lands, ahead of the onPress that navigates.
  const _generateGuestBtn = () => (
    <>
      <View style={styles.guestGap} />
      <Pressable
        accessibilityRole="button"
        onPressIn={signInAhead}
        onPress={() => void routePush('RootPage')}
        style={styles.guestButton}
      >
        <Text style={styles.guestLabel}>游客登录</Text>
      </Pressable>
    </>
  );

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // just closing the keyboard.
  return (
    <View style={styles.page} testID="login-page">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.column}
      >
        {_generateTopImg()}
        <View style={styles.topGap} />
        {_generateInputContainer()}
        <View style={styles.agreementGap} />
        <LoginAgreement agreed={_agreed} onToggle={toggleAgreed} />
        {_generateSubmitBtn()}
        {guestLoginEnabled ? _generateGuestBtn() : null}
      </ScrollView>
    </View>
  );
}

/**
 * The guest button's radius of 24 is half its height of 48, which gives it fully round ends;
 * change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingBottom: 40 },
  top: { marginTop: 100, alignItems: 'center' },
  logo: { borderRadius: 16 },
  greeting: { ...TextStyles.boldTitle, marginTop: 20, fontSize: FontSize.greeting },
  topGap: { height: 60 },
  inputs: { marginHorizontal: 25 },
  inputGap: { height: 15 },
  agreementGap: { height: 10 },
  submitLabel: { ...TextStyles.medium, color: Colors.white, fontSize: FontSize.action },
  guestGap: { height: 10 },
  guestButton: {
    height: 48,
    marginHorizontal: 25,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: Colors.brandEnd,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guestLabel: { color: Colors.brandEnd, fontSize: FontSize.action },
});
