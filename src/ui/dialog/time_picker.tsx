import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { trialDays, type TrialDay } from '@/provider/trial_booking';
import { ErrorView } from '@/ui/load_state/error_view';
import { LoadingView } from '@/ui/load_state/loading_view';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

import { CHIP_HEIGHT, TimeChip } from './time_chip';
import { itemSnap, rowSnap } from './time_snap';
import type { TimesState } from './use_receive_results';

const ROW_GAP = 10;
const ROW_PITCH = CHIP_HEIGHT + ROW_GAP;
const VISIBLE_ROWS = 4;
// Every line of the picker is one row of chips, so a window of whole rows never cuts one.
const WINDOW_HEIGHT = VISIBLE_ROWS * ROW_PITCH - ROW_GAP;

type Props = {
  state: TimesState;
  chosenKey: string;
  onChoose: (key: string) => void;
  onRetry: () => void;
};

/** The bookable times by day, each day's name beside its times; or why there are none yet. */
export function TimePicker({ state, chosenKey, onChoose, onRetry }: Props) {
  if (state.phase === 'loading') {
    return (
      <View style={styles.window}>
        <LoadingView testID="times-loading" label="正在加载上课时间" />
      </View>
    );
  }
  if (state.phase === 'failed') {
    return (
      <View style={styles.window}>
        <ErrorView testID="times-failed" message={state.message} onRetry={onRetry} />
      </View>
    );
  }
  const days = trialDays(state.times);
  if (days.length === 0) {
    return (
      <View style={[styles.window, styles.status]}>
        <Text style={styles.note}>暂无可预约的上课时间</Text>
      </View>
    );
  }
  const snap = rowSnap(ROW_PITCH);
  return (
    <ScrollView
      {...snap.props}
      style={[styles.window, snap.style]}
      contentContainerStyle={styles.days}
      showsVerticalScrollIndicator={false}
      testID="time-picker"
    >
      {days.map((day) => (
        <DayRow key={day.times[0]!.time.key} day={day} chosenKey={chosenKey} onChoose={onChoose} />
      ))}
    </ScrollView>
  );
}

type DayRowProps = { day: TrialDay; chosenKey: string; onChoose: (key: string) => void };

function DayRow({ day, chosenKey, onChoose }: DayRowProps) {
  return (
    <View style={styles.day}>
      {/* Each chip names its day for screen readers; the heading is for the eye. */}
      {day.day === null ? null : (
        <View style={[styles.dayName, itemSnap]} aria-hidden>
          <Text style={styles.dayText} numberOfLines={2}>
            {day.day}
          </Text>
        </View>
      )}
      <View style={styles.times}>
        {day.times.map(({ time, text }) => (
          <TimeChip
            key={time.key}
            value={time.key}
            text={text}
            name={time.label}
            chosen={chosenKey === time.key}
            onChoose={onChoose}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { height: WINDOW_HEIGHT, flexGrow: 0, alignSelf: 'stretch' },
  status: { alignItems: 'center', justifyContent: 'center' },
  days: { paddingHorizontal: 14, rowGap: ROW_GAP },
  day: { flexDirection: 'row' },
  dayName: { width: 62, height: CHIP_HEIGHT, marginRight: 8, justifyContent: 'center' },
  dayText: { ...TextStyles.regular, fontSize: FontSize.note, lineHeight: 17, color: Colors.text },
  times: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: ROW_GAP },
  note: { ...TextStyles.regular, fontSize: FontSize.body, color: Colors.textGrey },
});
