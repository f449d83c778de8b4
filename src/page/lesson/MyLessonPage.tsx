/*
 * Shows the signed-in user's trial lesson and lets them move it, cancel it or add it to the
 * calendar. What is drawn follows the lesson known for the global model, not a copy held here;
 * opening the page starts a load, of which only a failure is kept in local state. Cancelling asks
 * for confirmation first, and rescheduling is handed to the booking dialog. Both rely on the known
 * lesson changing to redraw the page.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { routePush } from '@/commom/route';
import { useInFlight } from '@/commom/use_in_flight';
import { useGlobalModel } from '@/provider/global_model_context';
import { cancelMyLesson, loadMyLesson, useKnownLesson, type Lesson } from '@/provider/my_lesson';
import { AppBar } from '@/ui/app_bar/app_bar';
import { BrandButton } from '@/ui/button/brand_button';
import { showReceiveDialog } from '@/ui/dialog/receive_dialog';
import { ErrorView } from '@/ui/load_state/error_view';
import { LoadingView } from '@/ui/load_state/loading_view';
import { Colors, FontSize, TextStyles } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

import { addToCalendar } from './add_to_calendar';
import { confirmCancel } from './cancel_confirm';
import { lessonEvent } from './lesson_event';

/**
 * Keyed by the lesson's status; a status without an entry leaves the line under the time empty.
 */
const STATUS_TEXT: Record<string, string> = {
  booked: '已预约，稍候会有课程顾问与您联系',
  contacted: '课程顾问已与您联系',
  confirmed: '上课时间已确认',
  attended: '您已上过这节体验课',
  no_show: '这节体验课您未到课',
};
// Staff have recorded how the lesson went: it can no longer be moved or given up.
const FINISHED = ['attended', 'no_show'];

/**
 * The keys are the outcomes of `addToCalendar`, which pick the toast directly.
 */
const CALENDAR_TOAST = {
  added: '已添加到日历',
  denied: '未获得日历权限，请在系统设置中允许访问日历',
  failed: '添加到日历失败，请稍后再试',
} as const;

/** The booked trial lesson: its time, and moving it, giving it up or putting it in the calendar. */
export function MyLessonPage() {
  const model = useGlobalModel();
  // Three cases matter below: a lesson, null for no booking, and undefined while neither is known
  // yet.
  const lesson = useKnownLesson(model);
  const [failure, setFailure] = useState<string | undefined>();
  // Its value is never shown; raising it makes the load effect run again.
  const [attempt, setAttempt] = useState(0);
  // Cancelling and adding have separate flags, so one being under way does not disable the other's
  // button.
  const [cancelling, runCancel] = useInFlight();
  const [adding, runAdd] = useInFlight();

  // Shown at once from what is known, and asked again each time the page opens.
  useEffect(() => {
    if (!model.isLogin) return;
    // Belongs to this run of the effect. A reply that arrives after the page has closed, the
    // session has changed or a retry has begun must not set a failure.
    let current = true;
    void loadMyLesson(model).then((outcome) => {
      // A refused session is told of by the session, which leaves this page.
      if (current && !outcome.ok && !outcome.signedOut) setFailure(outcome.message);
    });
    return () => {
      current = false;
    };
  }, [model, model.isLogin, attempt]);

  const _retry = useCallback(() => {
    // Clearing the failure first brings the loading view back while the new attempt runs.
    setFailure(undefined);
    setAttempt((n) => n + 1);
  }, []);

  // Nothing is sent until the dialog is confirmed. On success only a toast is shown here; the body
  // changes once the known lesson becomes null.
  const _cancel = (shown: Lesson) =>
    confirmCancel(shown.label, () =>
      runCancel(async () => {
        const outcome = await cancelMyLesson(model);
        if (outcome.ok) LumoToast.show('已取消预约');
        else if (!outcome.signedOut) LumoToast.show(outcome.message);
      }),
    );

  const _addToCalendar = (shown: Lesson) => {
    const event = lessonEvent(shown);
    // Without a readable time there is no event, so it stops before the button turns busy.
    if (!event) {
      LumoToast.show('暂时无法读取上课时间，请稍后再试');
      return;
    }
    runAdd(async () => {
      // The key is built from the account, not the time, so it stays the same when the lesson is
      // moved.
      LumoToast.show(CALENDAR_TOAST[await addToCalendar(event, `trial-${model.accountId}`)]);
    });
  };

  const _generateLesson = (shown: Lesson) => {
    // With "attended", say, 改约 and 取消预约 are left out, while the calendar button stays.
    const finished = FINISHED.includes(shown.status);
    return (
      <ScrollView contentContainerStyle={styles.content} testID="my-lesson">
        <View style={styles.card}>
          <Text style={styles.caption}>上课时间</Text>
          <Text style={styles.time} testID="my-lesson-time">
            {shown.label}
          </Text>
          <Text style={styles.status}>{STATUS_TEXT[shown.status] ?? ''}</Text>
        </View>
        {finished ? null : (
          <View style={styles.action}>
            <BrandButton text="改约" onPressed={() => showReceiveDialog({ reschedule: true })} />
          </View>
        )}
        <_PlainButton text="添加到日历" busy={adding} onPress={() => _addToCalendar(shown)} />
        {finished ? null : (
          <_PlainButton text="取消预约" busy={cancelling} onPress={() => _cancel(shown)} />
        )}
      </ScrollView>
    );
  };

  const _generateNone = () => (
    <View style={styles.none} testID="my-lesson-none">
      <Text style={styles.noneText}>您还没有预约体验课</Text>
      <View style={styles.action}>
        <BrandButton text="立即预约" onPressed={() => showReceiveDialog()} />
      </View>
    </View>
  );

  // An address opened signed out: whose lesson is not known.
  const _generateSignedOut = () => (
    <View style={styles.none} testID="my-lesson-signed-out">
      <Text style={styles.noneText}>登录后查看您的体验课</Text>
      <View style={styles.action}>
        <BrandButton text="登录" onPressed={() => void routePush('LoginPage')} />
      </View>
    </View>
  );

  // The order matters. Signed out comes first, whatever lesson is still known. A known lesson or a
  // known lack of one comes before a failure, so a failed reload does not replace it with an
  // error. Only null means no booking; undefined falls through to the error or the loading view.
  const _generateBody = () => {
    if (!model.isLogin) return _generateSignedOut();
    if (lesson) return _generateLesson(lesson);
    if (lesson === null) return _generateNone();
    if (failure !== undefined) return <ErrorView message={failure} onRetry={_retry} />;
    return <LoadingView label="正在读取体验课" />;
  };

  return (
    <View style={styles.page} testID="my-lesson-page">
      <AppBar title="我的体验课" back />
      {_generateBody()}
    </View>
  );
}

/**
 * While `busy`, the button takes no presses, looks dimmed and is announced as busy, so an action
 * cannot be started twice.
 */
function _PlainButton({
  text,
  busy,
  onPress,
}: {
  text: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      disabled={busy}
      style={({ pressed }) => [styles.plain, pressed || busy ? styles.plainPressed : null]}
      onPress={onPress}
    >
      <Text style={styles.plainText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The plain button's radius of 24 is half its least height of 48, giving fully round ends; as a
 * minimum, the height can still grow with larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 20 },
  card: { backgroundColor: Colors.chipFill, borderRadius: 10, padding: 20, alignItems: 'center' },
  caption: { ...TextStyles.regular, color: Colors.textGrey, fontSize: FontSize.body },
  time: { ...TextStyles.boldTitle, fontSize: FontSize.dialogHeading, marginTop: 8 },
  status: {
    ...TextStyles.regular,
    color: Colors.textGrey,
    fontSize: FontSize.small,
    marginTop: 8,
    textAlign: 'center',
  },
  action: { marginTop: 30, alignSelf: 'stretch' },
  plain: {
    marginTop: 16,
    minHeight: 48,
    borderRadius: 24,
    marginHorizontal: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.signOutFill,
  },
  plainPressed: { opacity: 0.7 },
  plainText: { ...TextStyles.regular, color: Colors.title, fontSize: FontSize.title },
  none: { flex: 1, alignItems: 'center', paddingTop: 80, paddingHorizontal: 20 },
  noneText: { ...TextStyles.regular, color: Colors.textGrey, fontSize: FontSize.body },
});
