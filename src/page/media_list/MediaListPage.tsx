import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRefreshHeader, RefreshList } from '@/commom/common_refresh';
import { useContentLoad } from '@/commom/use_content_load';
import { Api } from '@/http/api';
import { Req } from '@/http/req';
import { type About_us, getAboutUsModelList } from '@/model/home_info_model';
import { FirstLoadView } from '@/ui/load_state/first_load_view';
import { Colors } from '@/ui/theme';

import { MediaListItem } from './MediaListItem';

const header = createRefreshHeader();
// A row is the 65-high cover plus 20 below it, whatever its texts.
export const MEDIA_ROW_HEIGHT = 85;
const rowLayout = (_: ArrayLike<About_us> | null | undefined, index: number) => ({
  length: MEDIA_ROW_HEIGHT,
  offset: MEDIA_ROW_HEIGHT * index,
  index,
});
const keyOf = (report: About_us, index: number) => `${report.id ?? 'report'}-${index}`;

const NO_REPORTS: About_us[] = [];
const sendListRequest = () => ({ reply: Req.getInstance().get(Api.aboutUsList.path) });

/** Every press report in one pull-to-refresh list; a row opens the report in the web page. */
export function MediaListPage() {
  const {
    content: reports,
    load: _loadData,
    firstLoad,
  } = useContentLoad({
    name: 'report list',
    initial: NO_REPORTS,
    send: sendListRequest,
    decode: getAboutUsModelList,
  });

  const _generateNewsItem = useCallback(
    ({ item }: { item: About_us }) => <MediaListItem report={item} />,
    [],
  );

  return (
    <View style={styles.page} testID="media-list-page">
      <RefreshList
        testID="media-list"
        gestureTestID="media-list-pull"
        header={header}
        onRefresh={_loadData}
        data={reports}
        renderItem={_generateNewsItem}
        keyExtractor={keyOf}
        getItemLayout={rowLayout}
        ListEmptyComponent={<FirstLoadView state={firstLoad} onRetry={_loadData} />}
        initialNumToRender={10}
        windowSize={4}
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
