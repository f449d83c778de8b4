/*
 * Draws one press report as a pressable row with a cover, a title, a source chip and a publish
 * text. The component picks the tap target from the link and the layout from the window width and
 * text size, then passes the layout choice down as `beside`. Missing texts are drawn as empty
 * strings, so the row keeps its shape.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useDragSafePress } from '@/commom/drag_guard';
import { openContentAddress } from '@/commom/open_address';
import { routePush } from '@/commom/route';
import type { About_us } from '@/model/home_info_model';
import { LumoNetworkImage } from '@/ui/image/LumoNetworkImage';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

/** The press-report row of the media list and of the home page's hot reports; a pull is no tap. */
export const MediaListItem = memo(function MediaListItem({ report }: { report: About_us }) {
  // A report without a link opens the web page blank, as it always has.
  const open = useCallback(
    () =>
      report.link == null
        ? void routePush('LumoWebViewPage', { url: undefined })
        : openContentAddress(report.link),
    [report.link],
  );
  // Gives the press handlers that are spread onto the Pressable below, so `open` runs through the
  // drag guard and not straight from onPress.
  const press = useDragSafePress(open);
  // This hook redraws the row on a rotation or a text size change, even though memo sees the same
  // report.
  const { width, fontScale } = useWindowDimensions();
  // Beside the cover while the title has room for a few words; below it, at any length, at a
  // large zoom or text size.
  const beside = width - PAGE_PADDING - COVER_WIDTH - TEXT_GAP >= TEXT_MIN_WIDTH * fontScale;
  return (
    <Pressable accessibilityRole="button" testID="media-list-item" {...press}>
      {_generateContainer(report, beside)}
    </Pressable>
  );
});

/**
 * Both sides together: the list page pads 20 on each.
 */
const PAGE_PADDING = 40;
const COVER_WIDTH = 115;
const TEXT_GAP = 12;
/**
 * Scaled by the text size. At width 390 the title has 390 - 40 - 115 - 12 = 223: enough at scale 1
 * (150), too little at 1.5 (225), where it moves below.
 */
const TEXT_MIN_WIDTH = 150;

/**
 * Below the cover the title has no line limit; beside it, two lines.
 */
function _generateContainer(report: About_us, beside: boolean) {
  return (
    <View style={[styles.row, beside ? null : styles.stacked]}>
      <LumoNetworkImage
        source={report.cover ? { uri: report.cover } : null}
        contentFit="cover"
        style={styles.cover}
        testID="media-list-item-cover"
      />
      <View style={[styles.text, beside ? null : styles.textBelow]}>
        <Text numberOfLines={beside ? 2 : undefined} ellipsizeMode="tail" style={styles.title}>
          {report.title ?? ''}
        </Text>
        <View style={styles.bottom}>
          <View style={styles.chipSlot}>
            <View style={styles.chip} testID="media-list-item-scores">
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.scores}>
                {report.scores ?? ''}
              </Text>
            </View>
          </View>
          <Text style={styles.publish} testID="media-list-item-publish">
            {report.publish ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The cover's 65 and the row's margin of 20 add up to MEDIA_ROW_HEIGHT in the list page, so they
 * change together. textBelow comes after text in the style array and so overrides its flex and
 * left margin.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 20 },
  stacked: { flexDirection: 'column' },
  cover: { width: COVER_WIDTH, height: 65, borderRadius: 5 },
  text: { flex: 1, minHeight: 65, marginLeft: TEXT_GAP, justifyContent: 'space-between' },
  textBelow: { flex: 0, marginLeft: 0, marginTop: 8, rowGap: 6 },
  title: { ...TextStyles.regular, fontSize: FontSize.body, color: Colors.title },
  bottom: { flexDirection: 'row', alignItems: 'center' },
  chipSlot: { flex: 1, flexDirection: 'row', marginRight: 10 },
  chip: {
    flexShrink: 1,
    backgroundColor: Colors.chipFill,
    borderRadius: 7,
    paddingHorizontal: 10,
  },
  scores: { ...TextStyles.regular, fontSize: FontSize.dot, color: Colors.textLight },
  publish: { ...TextStyles.regular, fontSize: FontSize.caption, color: Colors.textLight },
});
