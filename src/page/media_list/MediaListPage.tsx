import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createRefreshHeader, RefreshList } from '@/commom/common_refresh';
import { Api } from '@/http/api';
import { Req } from '@/http/req';
import { type About_us, getAboutUsModelList } from '@/model/home_info_model';
import { Colors } from '@/ui/theme';
import { LumoToast } from '@/ui/toast/toast';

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

/** Every press report in one pull-to-refresh list; a row opens the report in the web page. */
export function MediaListPage() {
  const [reports, setReports] = useState<About_us[]>([]);
  const mounted = useRef(true);

  const _loadData = useCallback(
    () =>
      Req.getInstance()
        .get(Api.aboutUsList.path)
        .then((reply) => {
          if (!mounted.current) return;
          if (!reply.status) {
            LumoToast.showFailure(reply);
            return;
          }
          try {
            setReports(getAboutUsModelList(reply.data));
          } catch (error) {
            // A success whose data is not a list of reports keeps what is shown.
            console.log('report list not usable', error);
          }
        }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void _loadData();
    return () => {
      mounted.current = false;
    };
  }, [_loadData]);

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
