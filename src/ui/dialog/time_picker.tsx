/*
 * Shows one of four views from the given `TimesState`: loading, failure with a retry, a note that
 * nothing can be booked, or the day strip with one day's times. `bookingWeek` turns the loaded
 * times into days, and the day shown is worked out again on each render from the day last tapped,
 * then the chosen time, then the first day with times. The chosen time belongs to the parent and
 * comes back as `chosenKey`; the tapped day is kept here. Switching days therefore leaves the
 * chosen time as it was.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { bookingWeek, type BookingDay } from '@/provider/trial_booking';
import { spacePress } from '@/ui/a11y/space_press';
import { ErrorView } from '@/ui/load_state/error_view';
import { LoadingView } from '@/ui/load_state/loading_view';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

import { CHIP_HEIGHT, TimeChip } from './time_chip';
import type { TimesState } from './use_receive_results';

/**
 * The space between time chips in both directions. It also counts towards `STATUS_HEIGHT`, which
 * comes to 3 * 40 + 3 * 10 + 20 = 170.
 */
const GAP = 10;
// Loading, failure and "none" take the room of a strip and two rows of times.
const STATUS_HEIGHT = 3 * CHIP_HEIGHT + 3 * GAP + 20;

type Props = {
  state: TimesState;
  /**
   * Compared with each `time.key`. A key that matches none outlines no chip and leaves the first
   * bookable day as the default.
   */
  chosenKey: string;
  onChoose: (key: string) => void;
  onRetry: () => void;
};

/** The bookable days as a strip, the chosen day's times below it; or why there are none yet. */
export function TimePicker({ state, chosenKey, onChoose, onRetry }: Props) {
  // Null until a day chip is pressed. It needs no reset when the times are loaded again, because
  // an id that is no longer bookable simply finds nothing below.
  const [dayId, setDayId] = useState<string | null>(null);
  // `Date.now` is passed uncalled, so React runs it once, on mount. Later renders then build the
  // week from the same moment, and the days can't shift while the picker stays open.
  const [now] = useState(Date.now);

  // The early returns stay below both `useState` calls, since hooks must run in the same order on
  // each render. After the two phase checks TypeScript knows that `state.times` exists.
  if (state.phase === 'loading') {
    return (
      <View style={styles.status}>
        <LoadingView testID="times-loading" label="正在加载上课时间" />
      </View>
    );
  }
  if (state.phase === 'failed') {
    return (
      <View style={styles.status}>
        <ErrorView testID="times-failed" message={state.message} onRetry={onRetry} />
      </View>
    );
  }
  const days = bookingWeek(state.times, now);
  const bookable = days.filter((d) => d.times.length > 0);
  // Also true when `days` itself is empty. Past this point `bookable[0]!` is sure to exist.
  if (bookable.length === 0) {
    return (
      <View style={[styles.status, styles.centred]}>
        <Text style={styles.note}>暂无可预约的上课时间</Text>
      </View>
    );
  }
  // The order matters: a tapped day wins over the day of the chosen time, or the strip would jump
  // back on the next render. With Wednesday's time chosen and nothing tapped, Wednesday opens;
  // after a tap on Friday, Friday shows while Wednesday's time stays chosen.
  const shown =
    bookable.find((d) => d.id === dayId) ??
    bookable.find((d) => d.times.some((t) => t.time.key === chosenKey)) ??
    bookable[0]!;
  // One group of labels that name no day needs no strip.
  const strip = days.length > 1 || shown.name !== '';
  return (
    <View style={styles.picker} testID="time-picker">
      {strip ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.stripScroll}
          contentContainerStyle={styles.strip}
          accessibilityRole="tablist"
          aria-label="上课日期"
          testID="day-strip"
        >
          {days.map((day) => (
            <DayChip
              key={day.id}
              day={day}
              chosen={day.id === shown.id}
              onChoose={() => setDayId(day.id)}
            />
          ))}
        </ScrollView>
      ) : null}
      <View
        style={styles.times}
        accessibilityRole="radiogroup"
        aria-label={shown.name || '上课时间'}
        testID="day-times"
      >
        {shown.times.map(({ time, text }) => (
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

type DayChipProps = { day: BookingDay; chosen: boolean; onChoose: () => void };

function DayChip({ day, chosen, onChoose }: DayChipProps) {
  // A full day stays in the strip, dimmed and disabled. It can't be the chosen one, as the picker
  // takes the shown day from the bookable days.
  const full = day.times.length === 0;
  // The name is what the chip shows, so that voice control finds it by what it reads; the
  // month is in each time's own name.
  const shown = day.date === '' ? day.weekday : `${day.weekday} ${day.date.replace(/^\d+月/, '')}`;
  // The month is cut from both the name and the drawn date, so a date of "3月5日" reads "5日". Both
  // use the same pattern and must change together, or the spoken name and the visible text would
  // differ.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={full ? `${shown}，已约满` : shown}
      aria-selected={chosen}
      aria-disabled={full}
      disabled={full}
      testID={`day-chip-${day.id}`}
      style={[styles.day, chosen ? styles.dayChosen : null]}
      onPress={onChoose}
      {...spacePress(onChoose)}
    >
      <Text style={[styles.weekday, full ? styles.full : null]}>{day.weekday}</Text>
      {day.date === '' ? null : (
        <Text style={[styles.date, full ? styles.full : null]}>
          {day.date.replace(/^\d+月/, '')}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Unchosen days and chips carry a border in their own fill colour, so choosing one changes colours
 * without changing its size or moving its neighbours.
 */
const styles = StyleSheet.create({
  picker: { alignSelf: 'stretch' },
  status: { minHeight: STATUS_HEIGHT, alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  stripScroll: { flexGrow: 0 },
  // Seven days fit the card of a 320-wide screen; larger text scrolls the strip instead.
  strip: { flexGrow: 1, paddingHorizontal: 4, columnGap: 2 },
  day: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 30,
    minHeight: 48,
    paddingVertical: 4,
    paddingHorizontal: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.slotFill,
    backgroundColor: Colors.slotFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayChosen: { borderColor: Colors.chosen, backgroundColor: Colors.white },
  weekday: { ...TextStyles.regular, fontSize: FontSize.note, color: Colors.text },
  date: { ...TextStyles.medium, fontSize: FontSize.note, color: Colors.title, marginTop: 2 },
  full: { color: Colors.textLight },
  times: {
    marginTop: 16,
    paddingHorizontal: 14,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: GAP,
    rowGap: GAP,
  },
  note: { ...TextStyles.regular, fontSize: FontSize.body, color: Colors.textGrey },
});
