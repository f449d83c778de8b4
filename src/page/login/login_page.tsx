import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getAdvertisingId } from '@/commom/advertising_id';
import { routePush, routePushAndRemove } from '@/commom/route';
import { Keys } from '@/config/keys';
import { Settings } from '@/config/settings';
import { Api, FORM_CONTENT_TYPE, type RegisterParams, type SendVerifyCodeParams } from '@/http/api';
import { Req } from '@/http/req';
import { REQUEST_FAILED } from '@/model/base_response_model';
import { isJsonObject } from '@/model/json_read';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModel, useGlobalModelRead } from '@/provider/global_model_context';
import { SharedUtil } from '@/storage/share_util';
import { GradientButton } from '@/ui/button/GradientButton';
import { FocusNode } from '@/ui/edit/focus_node';
import { LumoTextField } from '@/ui/edit/LumoTextField';
import { TextEditingController } from '@/ui/edit/text_editing_controller';
import { PackagedImage } from '@/ui/image/LumoAssetImage';
import { BrandGradient, Colors, Fonts } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

import { LoginKeyboardBar, useKeyboardBarIds } from './login_keyboard_bar';

const SAVE_FAILED = '登录信息保存失败，请重试';

/** What a register reply must carry to sign the user in. */
type Identity = {
  accountId: string;
  studentId: string;
  newAccount: number;
  token: string;
  status?: number;
};

function readIdentity(data: unknown): Identity | undefined {
  if (!isJsonObject(data)) return undefined;
  const { accountId, studentId, newAccount, token, status } = data;
  if (
    typeof accountId !== 'string' ||
    typeof studentId !== 'string' ||
    typeof token !== 'string' ||
    typeof newAccount !== 'number' ||
    !Number.isInteger(newAccount)
  ) {
    return undefined;
  }
  const trial = typeof status === 'number' && Number.isInteger(status) ? status : undefined;
  return { accountId, studentId, newAccount, token, status: trial };
}

// The keys a sign-in writes, in the order it writes them.
const SIGN_IN_KEYS = [
  Keys.hasLogged,
  Keys.mobile,
  Keys.accountId,
  Keys.studentId,
  Keys.newAccount,
  Keys.token,
] as const;

// A half-stored sign-in would reopen signed in without its token: drop what it wrote, and only
// that (the language and the app name stay).
function undoSignIn(model: GlobalModel, error: unknown): void {
  console.log('login failed', error instanceof Error ? error.name : '');
  model.isLogin = false;
  const store = SharedUtil.instance;
  void Promise.all(SIGN_IN_KEYS.map((key) => store.remove(key))).catch(() =>
    console.log('undoing the sign-in failed'),
  );
}

/** Puts the identity into the model, stores it key by key, and logs the outcome. */
async function signIn(model: GlobalModel, mobile: string, identity: Identity): Promise<void> {
  // The typed number wins over whatever the server echoes back.
  model.mobile = mobile;
  model.accountId = identity.accountId;
  model.studentId = identity.studentId;
  model.newAccount = identity.newAccount;
  model.token = identity.token;
  model.isLogin = true;
  if (identity.status !== undefined) model.status = identity.status;

  const store = SharedUtil.instance;
  await store.saveBoolean(Keys.hasLogged, true);
  await store.saveString(Keys.mobile, model.mobile);
  await store.saveString(Keys.accountId, model.accountId);
  await store.saveString(Keys.studentId, model.studentId);
  await store.saveInt(Keys.newAccount, model.newAccount);
  await store.saveString(Keys.token, model.token);

  console.log('login success');
  const hasLogged = await store.getBoolean(Keys.hasLogged);
  console.log(hasLogged);
  console.log('lllll');
  console.log(model.isLogin);
  console.log('lllll');
  console.log('login success');
}

/** Sign-in by mobile number and SMS code; one request both registers and signs in. */
export function LoginPage() {
  const model = useGlobalModel();
  const globalModel = useGlobalModelRead();
  const [_phoneController] = useState(() => new TextEditingController());
  const [_codeController] = useState(() => new TextEditingController());
  const [_phoneFocus] = useState(() => new FocusNode());
  const [_codeFocus] = useState(() => new FocusNode());
  const keyboardBarIds = useKeyboardBarIds();
  const [_agreed, setAgreed] = useState(true);

  const getVCode = async (): Promise<boolean> => {
    const mobile = _phoneController.text;
    if (mobile.length !== 11) {
      LumoToast.show('请输入正确的手机号');
      return false;
    }
    const params: SendVerifyCodeParams = { mobile, codeType: 'register', areaCode: '86' };
    const reply = await Req.getInstance().post(Api.sendVerifyCode.path, params);
    if (reply.status) return true;
    LumoToast.showFailure(reply);
    return false;
  };

  const submit = async (): Promise<void> => {
    const mobile = _phoneController.text;
    const verifyCode = _codeController.text;
    if (mobile.length !== 11 || verifyCode.length !== 6) {
      LumoToast.show('请输入正确的手机和密码');
      return;
    }
    if (!_agreed) {
      LumoToast.show('请同意用户协议');
      return;
    }
    const idfa = await getAdvertisingId();
    const params: RegisterParams = {
      codeType: 'register',
      verifyCode,
      areaCode: '86',
      mobile,
      operateSource: 3,
      deviceType: 3,
      platform: 3,
      storeType: 1,
      idfa,
      identifier: Settings.identifier,
    };
    const reply = await Req.getInstance().post(Api.register.path, params, {
      contentType: FORM_CONTENT_TYPE,
    });
    if (reply.code !== 0) {
      LumoToast.showFailure(reply);
      return;
    }
    const identity = readIdentity(reply.data);
    if (!identity) {
      // A sign-in button that does nothing would leave the user guessing.
      LumoToast.show(REQUEST_FAILED);
      return;
    }

    try {
      await signIn(globalModel, mobile, identity);
    } catch (error) {
      undoSignIn(globalModel, error);
      LumoToast.show(SAVE_FAILED);
      return;
    }
    void routePushAndRemove('RootPage');
  };

  const onSubmit = () => {
    submit().catch((error: unknown) => {
      console.log('login failed', error instanceof Error ? error.name : '');
    });
  };

  const _generateTopImg = () => (
    <View style={styles.top}>
      <PackagedImage
        path="assets/images/vip_logo.png"
        width={90}
        height={90}
        fit="cover"
        style={styles.logo}
      />
      <Text style={styles.greeting}>悦弦小提琴陪练欢迎您</Text>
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
      inputAccessoryViewID={keyboardBarIds.phone}
      testID="login-phone"
    />
  );

  const _generatePSInput = () => (
    <LumoTextField
      controller={_codeController}
      maxLength={6}
      keyboardType="phone-pad"
      hintText="请输入验证码"
      focusNode={_codeFocus}
      getVCode={getVCode}
      autofill="oneTimeCode"
      inputAccessoryViewID={keyboardBarIds.code}
      testID="login-code"
    />
  );

  const _generateInputContainer = () => (
    <View style={styles.inputs}>
      {_generateNameInput()}
      <View style={styles.inputGap} />
      {_generatePSInput()}
      <LoginKeyboardBar ids={keyboardBarIds} focusNodes={[_phoneFocus, _codeFocus]} />
    </View>
  );

  const _generateUserAgreement = () => (
    <View style={styles.agreement}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={_agreed}
        hitSlop={12}
        onPress={() => setAgreed((agreed) => !agreed)}
        style={[styles.checkbox, _agreed && styles.checkboxTicked]}
        testID="login-agree"
      >
        {_agreed ? <View style={styles.tick} /> : null}
      </Pressable>
      <Text style={styles.agreementText}>
        选择表示您同意悦弦VIP版
        <Text
          accessibilityRole="link"
          onPress={() => void routePush('UserSecretPage')}
          style={styles.agreementLink}
        >
          {' 用户协议与隐私政策'}
        </Text>
      </Text>
    </View>
  );

  const _generateSubmitBtn = () => (
    <GradientButton
      height={48}
      text="注册或登录"
      colors={BrandGradient}
      textStyle={styles.submitLabel}
      onPressed={onSubmit}
    />
  );

  const _generateGuestBtn = () => (
    <>
      <View style={styles.guestGap} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void routePush('RootPage')}
        style={styles.guestButton}
      >
        <Text style={styles.guestLabel}>游客登录</Text>
      </Pressable>
    </>
  );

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
        {_generateUserAgreement()}
        {_generateSubmitBtn()}
        {model.guestLoginEnabled ? _generateGuestBtn() : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingBottom: 40 },
  top: { marginTop: 100, alignItems: 'center' },
  logo: { borderRadius: 16 },
  greeting: {
    marginTop: 20,
    fontFamily: Fonts.medium,
    fontSize: 20,
    fontWeight: '700',
    color: Colors.title,
  },
  topGap: { height: 60 },
  inputs: { marginHorizontal: 25 },
  inputGap: { height: 15 },
  agreementGap: { height: 10 },
  agreement: {
    minHeight: 48,
    marginHorizontal: 25,
    flexDirection: 'row',
    alignItems: 'center',
  },
  checkbox: {
    width: 16,
    height: 16,
    marginRight: 8,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: Colors.checkboxBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: Colors.brandEnd, borderColor: Colors.brandEnd },
  tick: {
    width: 5,
    height: 9,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
  },
  agreementText: { flexShrink: 1, fontSize: 13, color: Colors.agreementText },
  agreementLink: { color: Colors.agreementLink, textDecorationLine: 'underline' },
  submitLabel: { color: Colors.white, fontSize: 16, fontFamily: Fonts.medium, fontWeight: '500' },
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
  guestLabel: { color: Colors.brandEnd, fontSize: 16 },
});
