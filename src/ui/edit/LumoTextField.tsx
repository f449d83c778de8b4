import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { focusRing } from '@/ui/a11y/focus_ring';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { BusySpinner } from '@/ui/load_state/loading_view';
import { BrandGradient, Colors, FontSize } from '@/ui/theme';

import { autofillProps, type Autofill } from './autofill';
import type { CodeTrigger } from './code_trigger';
import type { FocusNode } from './focus_node';
import { acceptInput } from './input_filter';
import type { TextEditingController } from './text_editing_controller';
import { useCountdown, type CountdownMemory } from './use_countdown';
import { useKeptCaret } from './use_kept_caret';

const ICON_SIZE = 18;

type Props = {
  controller: TextEditingController;
  maxLength: number;
  autofocus?: boolean;
  keyboardType: KeyboardTypeOptions;
  hintText: string;
  focusNode: FocusNode;
  isInputPwd?: boolean;
  /** Asks for a verification code; true means it was sent and starts the countdown. */
  getVCode?: () => Promise<boolean>;
  /** Keeps the countdown going across a new drawing of the field. */
  countdownMemory?: CountdownMemory;
  autofill?: Autofill;
  /** Lets another control ask for the code as the code button does. */
  codeTrigger?: CodeTrigger;
  /** Enter (or the keyboard's done key): the field keeps the focus and this runs. */
  onSubmitEditing?: () => void;
  /** Names the field for screen readers when its hint is gone. */
  accessibilityLabel?: string;
  /** Links the input to the keyboard bar of an InputAccessoryView (iOS). */
  inputAccessoryViewID?: string;
  testID?: string;
};

/** The app's rounded single-line input, with clear and show/hide icons and the code button. */
export function LumoTextField({
  controller,
  maxLength,
  autofocus = false,
  keyboardType,
  hintText,
  focusNode,
  isInputPwd = false,
  getVCode,
  countdownMemory,
  autofill,
  codeTrigger,
  onSubmitEditing,
  accessibilityLabel,
  inputAccessoryViewID,
  testID,
}: Props) {
  const subscribe = useCallback(
    (onChange: () => void) => controller.addListener(onChange),
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => controller.text);
  const attachInput = useCallback(
    (input: TextInput | null) => focusNode.attach(input),
    [focusNode],
  );
  const [pwdVisible, setPwdVisible] = useState(false);
  const clearHidden = text === '';
  const countdown = useCountdown(countdownMemory);

  const caret = useKeptCaret((previous, next) =>
    acceptInput(keyboardType, maxLength, previous, next),
  );
  const onChangeText = (next: string) => controller.setText(caret.change(controller.text, next));
  const askForCode = () => {
    if (getVCode && countdown.usable) countdown.request(getVCode);
  };
  useEffect(() => {
    codeTrigger?.attach(askForCode);
    return () => codeTrigger?.attach(null);
  });

  return (
    <View style={styles.box} testID={testID} {...focusRing('within')}>
      <TextInput
        ref={attachInput}
        value={text}
        onChangeText={onChangeText}
        selection={caret.selection}
        onSelectionChange={caret.onSelectionChange}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        autoFocus={autofocus}
        keyboardType={keyboardType}
        placeholder={hintText}
        placeholderTextColor={Colors.textLight}
        secureTextEntry={isInputPwd && !pwdVisible}
        returnKeyType="done"
        submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
        // react-native-web reads only the older name
        blurOnSubmit={!onSubmitEditing}
        onSubmitEditing={onSubmitEditing}
        accessibilityLabel={accessibilityLabel ?? hintText}
        multiline={false}
        numberOfLines={1}
        underlineColorAndroid="transparent"
        inputAccessoryViewID={inputAccessoryViewID}
        {...autofillProps(autofill)}
        style={styles.input}
      />
      <View style={styles.trailing}>
        {clearHidden ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            onPress={() => controller.clear()}
          >
            <LumoAssetImage name="pxw_shop_icon_delete" width={ICON_SIZE} height={ICON_SIZE} />
          </Pressable>
        )}
        {getVCode ? null : <View style={styles.gap} testID="lumo-text-field-gap" />}
        {isInputPwd ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={pwdVisible ? '隐藏密码' : '显示密码'}
            hitSlop={8}
            onPress={() => setPwdVisible((visible) => !visible)}
          >
            <LumoAssetImage
              name={pwdVisible ? 'pxw_shop_icon_display' : 'pxw_shop_icon_hide'}
              width={ICON_SIZE}
              height={ICON_SIZE}
            />
          </Pressable>
        ) : null}
        {getVCode ? (
          <Pressable
            accessibilityRole="button"
            aria-busy={countdown.busy}
            disabled={!countdown.usable}
            onPress={askForCode}
            testID={testID && `${testID}-code-button`}
            {...focusRing('inner')}
          >
            <LinearGradient
              colors={BrandGradient}
              start={{ x: 0.5, y: 0 }}
              end={{ x: 0.5, y: 1 }}
              style={styles.codeButton}
            >
              {countdown.busy ? <BusySpinner /> : null}
              <Text style={styles.codeLabel}>
                {countdown.enabled ? '获取验证码' : `${countdown.secondsLeft}s后获取`}
              </Text>
            </LinearGradient>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

// Room for a six-character hint at the body size and the field's padding.
const INPUT_MIN_WIDTH = 6 * FontSize.body + 40;

const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: Colors.inputFill,
    flexDirection: 'row',
    // At a large zoom the code button takes a line of its own rather than losing its text.
    flexWrap: 'wrap',
    alignItems: 'center',
    overflow: 'hidden',
  },
  input: {
    flex: 1,
    minWidth: INPUT_MIN_WIDTH,
    minHeight: 48,
    alignSelf: 'stretch',
    paddingHorizontal: 20,
    paddingVertical: 0,
    fontSize: FontSize.body,
    color: Colors.title,
    borderWidth: 0,
    outlineWidth: 0,
  },
  // Counted at the code button's least width when the row decides whether it must wrap, so the
  // button gives way first and moves down only when even that does not fit.
  trailing: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    flexGrow: 1,
    flexBasis: 100,
    justifyContent: 'flex-end',
  },
  gap: { width: 10 },
  // 150 wide where there is room; on a narrow phone it gives way so the field keeps its hint.
  codeButton: {
    width: 150,
    minWidth: 100,
    flexShrink: 1,
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeLabel: { color: Colors.white, fontSize: FontSize.body, textAlign: 'center' },
});
