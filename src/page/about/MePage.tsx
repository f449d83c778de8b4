/*
 * Draws the user's own tab from the shared global model: a top row with the mobile number or a
 * login prompt, a lesson row when a lesson is known, a fixed list of entries and the sign-out
 * button. The top and lesson rows push their pages directly, while the entries all go through one
 * switch keyed by their title. Coming into view with a token asks for the lesson again, and the
 * page redraws from what useKnownLesson returns. Sizes that follow the screen width are worked out
 * at each render and laid over the fixed StyleSheet.
 */
import { useEffect } from 'react';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Log } from '@/commom/log';
import { routePush } from '@/commom/route';
import { screenAdaptation, screenAdaptationFontSize } from '@/commom/screen_util';
import { useScreenShown } from '@/commom/use_screen_shown';
import { AppConfig } from '@/config/app_config';
import { Settings } from '@/config/settings';
import { useGlobalModel } from '@/provider/global_model_context';
import { loadMyLesson, useKnownLesson } from '@/provider/my_lesson';
import { signOut } from '@/provider/session';
import { LumoAssetImage, PackagedImage } from '@/ui/image/LumoAssetImage';
import { Colors, FontSize, Fonts } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

/**
 * These titles are the text on the row, the React key and the value the switch compares, so they
 * must stay distinct. Changing the wording here changes all three together.
 */
const ABOUT_US = '关于我们';
const CONTACT_US = '联系客服';
const CHECK_UPDATE = '检查更新';

/** The number as a screen reader says it: "138****8000", never read out whole. */
export const maskedMobile = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';

/**
 * The order here is the order on the page. A new entry also needs a case in _commonItemClick: the
 * switch has no default, so without one the row is drawn but a tap does nothing.
 */
const ENTRIES: readonly { icon: string; title: string }[] = [
  { icon: 'icon_gywm', title: ABOUT_US },
  { icon: 'icon_lxkf', title: CONTACT_US },
  { icon: 'icon_jcgx', title: CHECK_UPDATE },
];

/**
 * Either Linking call can reject and nothing is caught here, so a caller has to attach its own
 * catch, as _commonItemClick does.
 */
async function _callKeFu(): Promise<void> {
  const url = `tel:${Settings.customerServiceNumber}`;
  // False where no app takes tel: links, for example on a device without a dialler. The tap then
  // ends with a debug line, and openURL is not tried.
  if (!(await Linking.canOpenURL(url))) {
    Log.debug(`Could not launch ${url}`);
    return;
  }
  await Linking.openURL(url);
}

/**
 * Starts the action and returns at once; neither the push nor the call is awaited, because a press
 * handler has no use for a promise.
 */
function _commonItemClick(title: string): void {
  switch (title) {
    case ABOUT_US:
      void routePush('LumoWebViewPage', { url: `${AppConfig.newsBaseUrl}/m/about` });
      break;
    case CONTACT_US:
      // Without the catch, a failed canOpenURL or openURL would surface as an unhandled rejection.
      _callKeFu().catch((error: unknown) => Log.error('the dialler did not open', error));
      break;
    case CHECK_UPDATE:
      LumoToast.show('已经是最新版本了哦');
      break;
  }
}

/** The user centre: who is signed in, about us, customer service, updates, sign-out. */
export function MePage() {
  const model = useGlobalModel();
  // Called while drawing, not once at module load: sizes taken before the screen width is recorded
  // would stay fixed at the wrong scale.
  const adapted = adaptedStyles();
  const lesson = useKnownLesson(model);
  const shown = useScreenShown();

  // Asked each time the tab comes into view: staff may have moved the lesson meanwhile.
  useEffect(() => {
    // Signed out, there is no token and no request. The token is a dependency of its own because a
    // token changed on the same model object would not rerun the effect through `model` alone. The
    // returned promise is dropped; the row draws from `lesson`.
    if (shown && model.token) void loadMyLesson(model);
  }, [shown, model, model.token]);
  // 150 above 退出登录 where the screen has room; on a low screen or at a large zoom it comes up
  // to stay clear of the tab bar.
  const roomy = useWindowDimensions().height >= 700;

  // A tap pushes LoginPage whether or not someone is signed in. An empty mobile counts as none, so
  // both the text and the spoken label fall back to 登录.
  const _generateTopItem = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={model.mobile ? `已登录 ${maskedMobile(model.mobile)}` : '登录'}
      testID="me-user-row"
      style={styles.topItem}
      onPress={() => void routePush('LoginPage')}
    >
      <View style={[styles.logo, adapted.logo]}>
        <PackagedImage
          path="assets/images/vip_logo.png"
          width={screenAdaptation(60)}
          height={screenAdaptation(60)}
          fit="cover"
        />
      </View>
      <Text style={[styles.mobile, adapted.mobile]}>{model.mobile ? model.mobile : '登录'}</Text>
    </Pressable>
  );

  // The empty `fill` view takes the width left over and so pushes the arrow to the right edge. The
  // key is needed because the rows come out of ENTRIES.map.
  const _generateCommonItem = (icon: string, title: string) => (
    <Pressable
      key={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: Colors.pressed }}
      style={({ pressed }) => [
        styles.commonItem,
        adapted.commonItem,
        pressed ? styles.pressed : null,
      ]}
      onPress={() => _commonItemClick(title)}
    >
      <LumoAssetImage
        name={icon}
        width={screenAdaptation(28)}
        height={screenAdaptation(28)}
        fit="contain"
      />
      <Text style={[styles.commonTitle, adapted.commonTitle]}>{title}</Text>
      <View style={styles.fill} />
      <LumoAssetImage
        name="icon_right_arrow"
        width={screenAdaptation(8)}
        height={screenAdaptation(8)}
      />
    </Pressable>
  );

  // Null until a lesson is known, so the entries below move up into its place. There is no `fill`
  // view here: the label itself has flex 1, and with a single line a long label is cut short and
  // does not push the arrow off the row.
  const _generateLessonItem = () =>
    lesson ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`我的体验课，${lesson.label}`}
        testID="me-lesson-row"
        android_ripple={{ color: Colors.pressed }}
        style={({ pressed }) => [
          styles.commonItem,
          adapted.commonItem,
          pressed ? styles.pressed : null,
        ]}
        onPress={() => void routePush('MyLessonPage')}
      >
        <LumoAssetImage
          name="recived_success"
          width={screenAdaptation(28)}
          height={screenAdaptation(28)}
          fit="contain"
        />
        <Text style={[styles.commonTitle, adapted.commonTitle]}>我的体验课</Text>
        <Text style={[styles.lessonTime, adapted.lessonTime]} numberOfLines={1}>
          {lesson.label}
        </Text>
        <LumoAssetImage
          name="icon_right_arrow"
          width={screenAdaptation(8)}
          height={screenAdaptation(8)}
        />
      </Pressable>
    ) : null;

  // The page does not navigate after signOut itself. At the bottom of the stack, HomeSlot draws
  // the login page once the model is no longer logged in.
  const _generateExitItem = () => (
    <Pressable
      accessibilityRole="button"
      style={[styles.exitItem, adapted.exitItem]}
      onPress={signOut}
    >
      <Text style={[styles.exitText, adapted.exitText]}>退出登录</Text>
    </Pressable>
  );

  return (
    // Scrolls when zoomed or low, so that 退出登录 can always be brought above the tab bar.
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="me-page">
      {_generateTopItem()}
      <View style={[styles.entries, roomy ? null : styles.entriesLow]}>
        {_generateLessonItem()}
        {ENTRIES.map((e) => _generateCommonItem(e.icon, e.title))}
      </View>
      {_generateExitItem()}
    </ScrollView>
  );
}

// Adapted to the screen width, which the root page records before the tabs are drawn.
function adaptedStyles() {
  // Each borderRadius is half its height, 30 of 60 for the logo and 24 of 48 for the button, which
  // gives a circle and a pill; change the two numbers together. The logo picture is clipped to the
  // circle by `overflow: 'hidden'` in the fixed styles.
  return {
    logo: {
      width: screenAdaptation(60),
      height: screenAdaptation(60),
      borderRadius: screenAdaptation(30),
    },
    mobile: { fontSize: screenAdaptationFontSize(FontSize.body) },
    commonItem: { height: screenAdaptation(50) },
    commonTitle: { fontSize: screenAdaptationFontSize(FontSize.title) },
    lessonTime: { fontSize: screenAdaptationFontSize(FontSize.small) },
    exitItem: { height: screenAdaptation(48), borderRadius: screenAdaptation(24) },
    exitText: { fontSize: screenAdaptationFontSize(FontSize.title) },
  };
}

/**
 * entriesLow comes after entries in the style array, so its margins win: 16 for 30 above and 24
 * for 150 below. A window 699 high thus gains 140 points over one of 700.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  topItem: { flexDirection: 'row', alignItems: 'center' },
  logo: { overflow: 'hidden' },
  mobile: { marginLeft: 16, color: Colors.text, fontWeight: '700', fontFamily: Fonts.medium },
  entries: { marginTop: 30, marginBottom: 150 },
  entriesLow: { marginTop: 16, marginBottom: 24 },
  commonItem: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white },
  pressed: { backgroundColor: Colors.pressed },
  commonTitle: {
    marginLeft: 10,
    color: Colors.text,
    fontFamily: Fonts.regular,
    fontWeight: '400',
  },
  lessonTime: {
    flex: 1,
    marginHorizontal: 8,
    textAlign: 'right',
    color: Colors.textGrey,
    fontFamily: Fonts.regular,
  },
  exitItem: {
    backgroundColor: Colors.signOutFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  exitText: { color: Colors.title, fontFamily: Fonts.regular },
});
