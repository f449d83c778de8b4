import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useInFlight } from '@/commom/use_in_flight';
import { useGlobalModelRead } from '@/provider/global_model_context';
import { bookTrialLesson } from '@/provider/trial_booking';
import { sectionHeading } from '@/ui/a11y/heading';
import { focusTarget, moveFocus } from '@/ui/a11y/move_focus';
import { BrandButton } from '@/ui/button/brand_button';
import { BusyBrandButton } from '@/ui/button/busy_brand_button';
import { FieldError } from '@/ui/edit/field_error';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { Colors, FontSize, TextStyles } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

import { showDialog } from './dialog_host';
import { PageController, PageView } from './page_view';
import { ReceiveDialogHeader } from './receive_dialog_header';
import { TimePicker } from './time_picker';
import { useReceiveResults } from './use_receive_results';

const FIRST_PAGE = 0;
const SECOND_PAGE = 1;
const THIRD_PAGE = 2;

/**
 * Opens the trial-lesson dialog over the whole app; the outcome shows in `GlobalModel.status`.
 * With `reschedule` it opens on the choice of a time, and the booking moves the one held.
 */
export function showReceiveDialog({ reschedule = false } = {}): void {
  showDialog((close) => <ReceiveDialog onClose={close} reschedule={reschedule} />, {
    label: '1对1小提琴免费体验课',
  });
}

/** Receive the free trial lesson, choose a time for it, see the booking confirmed. */
export function ReceiveDialog({
  onClose,
  reschedule = false,
}: {
  onClose: () => void;
  reschedule?: boolean;
}) {
  const model = useGlobalModelRead();
  const firstPage = reschedule ? SECOND_PAGE : FIRST_PAGE;
  const [_pageController] = useState(() => new PageController(firstPage));
  const [_currentPage, setCurrentPage] = useState(firstPage);
  const [_startDate, setStartDate] = useState('');
  const [_booking, runBooking] = useInFlight();
  const [_receiveResults, _loadReceiveResults] = useReceiveResults(model, _booking);
  const [_bookedLabel, setBookedLabel] = useState('');
  // Replies may land after the dialog has closed; they must not touch its discarded state.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const headings = useRef<(Text | null)[]>([]);
  const _onPageChanged = useCallback((page: number) => setCurrentPage(page), []);
  // The new page's title takes the focus, so a keyboard or a screen reader goes on from there.
  useEffect(() => {
    if (_currentPage !== FIRST_PAGE) moveFocus(headings.current[_currentPage]);
  }, [_currentPage]);
  const heading = (page: number) => ({
    ref: (el: Text | null) => {
      headings.current[page] = el;
    },
    ...sectionHeading,
    ...focusTarget,
  });
  const frame = useWindowDimensions();

  const _jumpToPage = (page: number) => {
    if (open.current) _pageController.jumpToPage(page);
  };

  const _appointmentClass = () => bookTrialLesson(model, _startDate, { reschedule });
  // A refusal is said under the times too, until another time is chosen.
  const [timeError, setTimeError] = useState('');
  const choose = useCallback((key: string) => {
    setStartDate(key);
    setTimeError('');
  }, []);
  const refuse = (message: string) => {
    LumoToast.show(message);
    if (open.current) setTimeError(message);
  };

  const _book = () => {
    if (_startDate === '') {
      refuse('请先选择上课时间');
      return;
    }
    const times = _receiveResults.phase === 'ready' ? _receiveResults.times : [];
    const label = times.find((t) => t.key === _startDate)?.label ?? _startDate;
    runBooking(async () => {
      const outcome = await _appointmentClass();
      // A refused session is told of by the session, which closes the dialog.
      if (!outcome.ok && !outcome.signedOut) refuse(outcome.message);
      else if (outcome.ok && open.current) {
        setBookedLabel(label);
        _jumpToPage(THIRD_PAGE);
      }
    });
  };

  const _pageHeader = () => (
    <ReceiveDialogHeader pageCount={3} currentPage={_currentPage} onClose={onClose} />
  );

  // A screen lower than the card (a phone on its side, a large zoom) scrolls the page inside it.
  const _pageLayout = ({ child }: { child: ReactNode }) => (
    <View style={styles.page}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.pageContent}>
        {child}
      </ScrollView>
    </View>
  );

  const _generateFirstPage = () =>
    _pageLayout({
      child: (
        <View style={styles.centred}>
          <SuccessPicture />
          <Text {...heading(FIRST_PAGE)} style={[styles.bold, styles.firstTitle]}>
            领取成功
          </Text>
          <View style={styles.giftTextBox}>
            <Text style={[styles.regular, styles.giftText]}>
              恭喜您获得一节50分钟 1对1小提琴免费体验课
            </Text>
          </View>
          <View style={styles.firstButton}>
            <BrandButton text="点此预约" onPressed={() => _jumpToPage(SECOND_PAGE)} />
          </View>
        </View>
      ),
    });

  const _generateSecondPage = () =>
    _pageLayout({
      child: (
        <View style={styles.centred}>
          <Text {...heading(SECOND_PAGE)} style={[styles.bold, styles.secondTitle]}>
            立即预约上课
          </Text>
          <Text style={[styles.regular, styles.secondSubtitle]}>( 选择上课时间 )</Text>
          <View style={styles.picker}>
            <TimePicker
              state={_receiveResults}
              chosenKey={_startDate}
              onChoose={choose}
              onRetry={_loadReceiveResults}
            />
            <FieldError message={timeError} testID="time-error" />
          </View>
          <View style={styles.secondButton}>
            <BusyBrandButton
              text="点此预约"
              busy={_booking}
              busyLabel="正在提交预约"
              onPressed={_book}
            />
          </View>
        </View>
      ),
    });

  const _generateThirdPage = () =>
    _pageLayout({
      child: (
        <View style={styles.fromTop}>
          <SuccessPicture />
          <Text {...heading(THIRD_PAGE)} style={[styles.bold, styles.thirdTitle]}>
            预约信息已提交
          </Text>
          <Text style={[styles.regular, styles.thirdText, styles.bookedTime]}>
            上课时间：<Text style={styles.bookedLabel}>{_bookedLabel}</Text>
          </Text>
          <Text style={[styles.regular, styles.thirdText, styles.thirdFirstLine]}>
            稍候会有课程顾问使用
          </Text>
          <Text style={[styles.regular, styles.thirdText]}>座机电话与您联系</Text>
        </View>
      ),
    });

  return (
    <View style={[styles.screen, screenInsets(frame)]}>
      <View style={styles.card} testID="receive-dialog">
        <PageView
          controller={_pageController}
          pages={[_generateFirstPage(), _generateSecondPage(), _generateThirdPage()]}
          onPageChanged={_onPageChanged}
          style={styles.fill}
        />
        {_pageHeader()}
      </View>
    </View>
  );
}

const CARD_WIDTH_AT_320 = 254;

// 33 at the sides and a strip of 70 below while the screen has room; less on narrow or low ones,
// so that the card and its close icon stay on screen.
function screenInsets({ width, height }: { width: number; height: number }) {
  const side = Math.min(33, Math.max(8, (width - CARD_WIDTH_AT_320) / 2));
  return height >= 600
    ? { paddingHorizontal: side }
    : { paddingHorizontal: side, paddingTop: 8, paddingBottom: 8 };
}

// Decoration: the page's title says the same.
const SuccessPicture = () => (
  <View aria-hidden>
    <LumoAssetImage name="recived_success" width={93} height={62} />
  </View>
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The card is centred in the screen above a free strip 70 high at the bottom.
  screen: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
    justifyContent: 'center',
    paddingHorizontal: 33,
    paddingBottom: 70,
  },
  card: { height: 420, maxHeight: '100%' },
  pageContent: { flexGrow: 1 },
  page: { flex: 1, backgroundColor: Colors.white, borderRadius: 5, overflow: 'hidden' },
  // Pages 1 and 2 are centred; the padding keeps their content clear of the header.
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 36,
    paddingHorizontal: 8,
  },
  fromTop: { flexGrow: 1, alignItems: 'center', paddingTop: 80, paddingBottom: 24 },
  bold: TextStyles.boldTitle,
  regular: { ...TextStyles.regular, color: Colors.textGrey },
  firstTitle: { fontSize: FontSize.dialogDisplay, marginTop: 20 },
  giftTextBox: { width: 154, marginTop: 36 },
  giftText: { fontSize: FontSize.body, textAlign: 'center' },
  firstButton: { alignSelf: 'stretch', marginTop: 50 },
  secondTitle: { fontSize: FontSize.dialogHeading },
  secondSubtitle: { fontSize: FontSize.body },
  picker: { alignSelf: 'stretch', marginTop: 20 },
  secondButton: { alignSelf: 'stretch', marginTop: 20 },
  thirdTitle: { fontSize: FontSize.dialogTitle, marginTop: 20 },
  thirdText: { fontSize: FontSize.body },
  bookedTime: { marginTop: 16, paddingHorizontal: 16, textAlign: 'center' },
  bookedLabel: { ...TextStyles.medium, color: Colors.title },
  thirdFirstLine: { marginTop: 12 },
});
