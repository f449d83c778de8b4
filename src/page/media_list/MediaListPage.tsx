import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRefreshHeader, RefreshList } from '@/commom/common_refresh';
import { useContentLoad } from '@/commom/use_content_load';
import { AboutUsList } from '@/model/home_info_model';
import type { JsonObject } from '@/model/json_read';
import { requestReportList } from '@/provider/report_list';
import { PictureRetry } from '@/ui/image/picture_retry';
import { FirstLoadView } from '@/ui/load_state/first_load_view';
import { Colors } from '@/ui/theme';

import { MediaListItem } from './MediaListItem';

const header = createRefreshHeader();
// A row is the 65-high cover plus 20 below it, whatever its texts.
export const MEDIA_ROW_HEIGHT = 85;
const rowLayout = (_: ArrayLike<JsonObject> | null | undefined, index: number) => ({
  length: MEDIA_ROW_HEIGHT,
  offset: MEDIA_ROW_HEIGHT * index,
  index,
});
// The list view walks the reply's checked elements; a row's `About_us` is built when it is drawn.
const keyOf = (report: JsonObject, index: number) => `${String(report.id ?? 'report')}-${index}`;

/** Every press report in one pull-to-refresh list; a row opens the report in the web page. */
export function MediaListPage() {
  const {
    content: reports,
    load: _loadData,
    firstLoad,
    onPullChange,
  } = useContentLoad({
    name: 'report list',
    initial: AboutUsList.empty,
    send: requestReportList,
    decode: AboutUsList.fromJson,
  });

  // A pull brings back the covers that are missing as well as the list.
  const refresh = useCallback(() => {
    PictureRetry.now();
    return _loadData();
  }, [_loadData]);

  const _generateNewsItem = useCallback(
    ({ index }: { index: number }) => <MediaListItem report={reports.at(index)} />,
    [reports],
  );

  return (
    <View style={styles.page} testID="media-list-page">
      <RefreshList
        testID="media-list"
        gestureTestID="media-list-pull"
        header={header}
        onRefresh={refresh}
        onPullChange={onPullChange}
        data={reports.elements}
        renderItem={_generateNewsItem}
        keyExtractor={keyOf}
        getItemLayout={rowLayout}
        ListEmptyComponent={<FirstLoadView state={firstLoad} onRetry={_loadData} />}
        // The rows kept are the first screen's, which the list never lets go, and a screen's
        // height on each side of the one in view: about 36 on a phone.
        initialNumToRender={10}
        windowSize={3}
        maxToRenderPerBatch={10}
        removeClippedSubviews
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20, backgroundColor: Colors.white },
  content: { flexGrow: 1 },
});
