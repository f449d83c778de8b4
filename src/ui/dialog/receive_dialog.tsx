import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, type AppointmentParams, type ReceiveResultsParams } from '@/http/api';
import { Req } from '@/http/req';
import type { BaseResponseModel } from '@/model/base_response_model';
import { isJsonObject } from '@/model/json_read';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModelRead } from '@/provider/global_model_context';
import { GradientButton } from '@/ui/button/GradientButton';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { BrandGradient, Colors, Fonts } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

import { showDialog } from './dialog_host';
import { PageController, PageView } from './page_view';

const FIRST_PAGE = 0;
const SECOND_PAGE = 1;
const THIRD_PAGE = 2;
const BOOKED = 3;

/** Opens the trial-lesson dialog over the whole app; the outcome shows in `GlobalModel.status`. */
export function showReceiveDialog(): void {
  showDialog((close) => <ReceiveDialog onClose={close} />);
}

// A plain assignment without notifying: the home page reads it on the next tap of the gift.
function recordBooking(model: GlobalModel): void {
  model.status = BOOKED;
}

// Member order is the display order; values that are not text have no label to show.
function timesFrom(content: unknown): [string, string][] {
  if (!isJsonObject(content)) return [];
  return Object.entries(content).filter((e): e is [string, string] => typeof e[1] === 'string');
}

/** Receive the free trial lesson, choose a time for it, see the booking confirmed. */
export function ReceiveDialog({ onClose }: { onClose: () => void }) {
  const model = useGlobalModelRead();
  const [_pageController] = useState(() => new PageController(FIRST_PAGE));
  const [_currentPage, setCurrentPage] = useState(FIRST_PAGE);
  const [_startDate, setStartDate] = useState('');
  const [_receiveResults, setReceiveResults] = useState<[string, string][]>([]);
  // Replies may land after the dialog has closed; they must not touch its discarded state.
  const open = useRef(true);

  const _onPageChanged = useCallback((page: number) => setCurrentPage(page), []);

  const _jumpToPage = useCallback(
    (page: number) => {
      if (open.current) _pageController.jumpToPage(page);
    },
    [_pageController],
  );

  const _loadReceiveResults = useCallback(() => {
    const params: ReceiveResultsParams = { account_id: model.accountId };
    void Req.getInstance()
      .get(Api.receiveResults.path, params)
      .then((reply) => {
        if (!reply.status) {
          LumoToast.showFailure(reply);
          return;
        }
        if (open.current) setReceiveResults(timesFrom(reply.content));
      });
  }, [model]);

  useEffect(() => {
    open.current = true;
    _loadReceiveResults();
    return () => {
      open.current = false;
    };
  }, [_loadReceiveResults]);

  const _appointmentClass = useCallback((): Promise<BaseResponseModel> => {
    const params: AppointmentParams = { account_id: model.accountId, start_date: _startDate };
    return Req.getInstance().post(Api.appointment.path, params);
  }, [model, _startDate]);

  const _book = useCallback(async () => {
    if (_startDate === '') {
      LumoToast.show('请先选择上课时间');
      return;
    }
    const reply = await _appointmentClass();
    if (reply.status) {
      recordBooking(model);
      _jumpToPage(THIRD_PAGE);
    } else {
      LumoToast.showFailure(reply);
    }
  }, [model, _startDate, _appointmentClass, _jumpToPage]);

  const _pageHeader = () => (
    <View style={styles.header}>
      <View style={styles.dots}>
        {[FIRST_PAGE, SECOND_PAGE, THIRD_PAGE].map((i) => (
          <View
            key={i}
            testID={`page-dot-${i}`}
            style={[styles.dot, i === _currentPage ? styles.dotCurrent : styles.dotOther]}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="receive-dialog-close"
        hitSlop={12}
        onPress={onClose}
      >
        <LumoAssetImage name="icon_grey_closed" width={17} height={17} />
      </Pressable>
    </View>
  );

  const _pageLayout = ({ child }: { child: ReactNode }) => <View style={styles.page}>{child}</View>;

  const _generateFirstPage = () =>
    _pageLayout({
      child: (
        <View style={styles.centred}>
          <LumoAssetImage name="recived_success" width={93} height={62} />
          <Text style={[styles.bold, styles.firstTitle]}>领取成功</Text>
          <View style={styles.giftTextBox}>
            <Text style={[styles.regular, styles.giftText]} numberOfLines={2}>
              恭喜您获得一节50分钟 1对1钢琴免费体验课
            </Text>
          </View>
          <View style={styles.firstButton}>
            <GradientButton
              height={48}
              text="点此预约"
              colors={BrandGradient}
              textStyle={styles.buttonText}
              onPressed={() => _jumpToPage(SECOND_PAGE)}
            />
          </View>
        </View>
      ),
    });

  const _generateSecondPageItem = (key: string, label: string) => {
    const chosen = _startDate === key;
    return (
      <Pressable
        key={key}
        accessibilityRole="radio"
        aria-checked={chosen}
        testID={`time-chip-${key}`}
        style={[styles.chip, chosen ? styles.chipChosen : null]}
        onPress={() => setStartDate(key)}
      >
        <Text style={[styles.regular, styles.chipLabel]}>{label}</Text>
      </Pressable>
    );
  };

  const _generateSecondPage = () =>
    _pageLayout({
      child: (
        <View style={styles.centred}>
          <Text style={[styles.bold, styles.secondTitle]}>立即预约上课</Text>
          <Text style={[styles.regular, styles.secondSubtitle]}>( 选择上课时间 )</Text>
          {/* A week of times does not fit the card, so the chips scroll inside it. */}
          <ScrollView
            style={styles.chipScroll}
            contentContainerStyle={styles.chips}
            showsVerticalScrollIndicator={false}
          >
            {_receiveResults.map(([key, label]) => _generateSecondPageItem(key, label))}
          </ScrollView>
          <View style={styles.secondButton}>
            <GradientButton
              height={48}
              text="点此预约"
              colors={BrandGradient}
              textStyle={styles.buttonText}
              onPressed={() => void _book()}
            />
          </View>
        </View>
      ),
    });

  const _generateThirdPage = () =>
    _pageLayout({
      child: (
        <View style={styles.fromTop}>
          <LumoAssetImage name="recived_success" width={93} height={62} />
          <Text style={[styles.bold, styles.thirdTitle]}>预约信息已提交</Text>
          <Text style={[styles.regular, styles.thirdText, styles.thirdFirstLine]}>
            稍候会有课程顾问使用
          </Text>
          <Text style={[styles.regular, styles.thirdText]}>座机电话与您联系</Text>
        </View>
      ),
    });

  return (
    <View style={styles.screen}>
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
  card: { height: 420 },
  page: { flex: 1, backgroundColor: Colors.white, borderRadius: 5, overflow: 'hidden' },
  header: {
    position: 'absolute',
    pointerEvents: 'box-none',
    top: 15,
    left: 15,
    right: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 5, borderRadius: 2.5, marginRight: 5 },
  dotCurrent: { width: 14, backgroundColor: Colors.dotCurrent },
  dotOther: { width: 5, backgroundColor: Colors.dotOther },
  // Pages 1 and 2 are centred; the padding keeps their content clear of the header.
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 36 },
  fromTop: { flex: 1, alignItems: 'center', paddingTop: 80 },
  bold: { fontFamily: Fonts.medium, fontWeight: '700', color: Colors.title },
  regular: { fontFamily: Fonts.regular, fontWeight: '400', color: Colors.textGrey },
  firstTitle: { fontSize: 32, marginTop: 20 },
  giftTextBox: { width: 154, marginTop: 36 },
  giftText: { fontSize: 15, textAlign: 'center' },
  firstButton: { alignSelf: 'stretch', marginTop: 50 },
  secondTitle: { fontSize: 23 },
  secondSubtitle: { fontSize: 15 },
  chipScroll: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch', marginTop: 40 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 10,
    rowGap: 13,
  },
  chip: {
    width: 130,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.slotFill,
    borderWidth: 1,
    borderColor: Colors.slotFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipChosen: { borderColor: Colors.chosen },
  // A label too long for one line (a date, a weekday and a time) takes two inside the chip.
  chipLabel: { fontSize: 16, lineHeight: 18, textAlign: 'center', color: Colors.textLight },
  secondButton: { alignSelf: 'stretch', marginTop: 36 },
  buttonText: { fontFamily: Fonts.medium, fontSize: 18, fontWeight: '700', color: Colors.title },
  thirdTitle: { fontSize: 19, marginTop: 20 },
  thirdText: { fontSize: 15 },
  thirdFirstLine: { marginTop: 16 },
});
