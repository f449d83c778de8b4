import type { ImageSource } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { createRefreshHeader, RefreshList } from '@/commom/common_refresh';
import { type DragSafePress, useDragSafePress } from '@/commom/drag_guard';
import { openContentAddress } from '@/commom/open_address';
import { routePush } from '@/commom/route';
import { useScreenMetricsVersion } from '@/commom/screen_metrics';
import { appColumnWidth } from '@/commom/screen_util';
import { useContentLoad } from '@/commom/use_content_load';
// The product pictures' paths on the picture host, in the order shown.
import PRODUCT_IMAGE_PATHS from '@/config/product_pictures.json';
import { Settings } from '@/config/settings';
import type { HomeInfoModel, Top_banners } from '@/model/home_info_model';
import { MediaListItem } from '@/page/media_list/MediaListItem';
import { useGlobalModel } from '@/provider/global_model_context';
import {
  decodeHomeContent,
  keptHomeContent,
  requestHomeContent,
  sameHomeContent,
} from '@/provider/home_content';
import { sectionHeading } from '@/ui/a11y/heading';
import { HeaderView, headerTitleStyle } from '@/ui/button/HeaderView';
import { showReceiveDialog } from '@/ui/dialog/receive_dialog';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { PictureRetry } from '@/ui/image/picture_retry';
import { FirstLoadView } from '@/ui/load_state/first_load_view';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

import { HomeBanner } from './home_banner';
import { type Section, sectionKey, sectionsOf } from './home_sections';
import { ProductCarousel } from './product_carousel';

const INSET = 20;
// between the banner and the gift, and between "产品介绍" and its pictures
const SECTION_GAP = 12;
const header = createRefreshHeader();

/** The home tab: banners, the gift, the hot reports and the product pictures, pull to reload. */
export function HomePage() {
  const model = useGlobalModel();
  const [_productImages] = useState<ImageSource[]>(() =>
    PRODUCT_IMAGE_PATHS.map((path) => ({ uri: Settings.productImageBaseUrl + path, scale: 1 })),
  );
  const window = useWindowDimensions();
  const width = appColumnWidth(window.width) - 2 * INSET;

  const [kept] = useState(keptHomeContent);
  const send = useCallback(() => requestHomeContent(model), [model]);
  const {
    content: _homeInfoModel,
    load: _loadData,
    firstLoad,
    onPullChange,
  } = useContentLoad<HomeInfoModel | undefined>({
    name: 'home content',
    initial: kept,
    initialShown: kept !== undefined,
    send,
    decode: decodeHomeContent,
    // kept content that the reply brings again is not drawn again
    same: sameHomeContent,
  });

  const onBannerTap = useCallback(
    (index: number) => {
      const url = _homeInfoModel?.topBanners?.[index]?.url;
      if (url == null) return;
      openContentAddress(url);
    },
    [_homeInfoModel],
  );

  const onGiftTap = useCallback(() => {
    const status = model.status;
    if (status === 0 || status === -1) showReceiveDialog();
    else void routePush('DownLoadPage');
  }, [model]);

  // A pull brings back the pictures that are missing as well as the content.
  const refresh = useCallback(() => {
    PictureRetry.now();
    return _loadData();
  }, [_loadData]);

  const giftPress = useDragSafePress(onGiftTap);
  const sections = useMemo(() => sectionsOf(_homeInfoModel), [_homeInfoModel]);

  // the rows read the screen's metrics as they draw, so a change draws them again
  const metricsVersion = useScreenMetricsVersion();
  const renderSection = useCallback(
    ({ item }: { item: Section }) => {
      switch (item.kind) {
        case 'banner':
          return _generateBanner(item.banners, width, onBannerTap);
        case 'gift':
          return _generateLinkImage(giftPress);
        case 'hotHeader':
          return _generateHeader();
        case 'report':
          return <MediaListItem report={item.report} />;
        case 'productTitle':
          return (
            <Text {...sectionHeading} style={[headerTitleStyle(), styles.productTitle]}>
              产品介绍
            </Text>
          );
        case 'products':
          return <ProductCarousel images={_productImages} width={width} />;
      }
    },
    [width, onBannerTap, giftPress, _productImages],
  );
  const firstLoadView = useMemo(
    () => <FirstLoadView state={firstLoad} onRetry={_loadData} />,
    [firstLoad, _loadData],
  );

  return (
    <View style={styles.page} testID="home-page">
      <RefreshList
        testID="home-list"
        gestureTestID="home-list-pull"
        header={header}
        onRefresh={refresh}
        onPullChange={onPullChange}
        data={sections}
        renderItem={renderSection}
        extraData={metricsVersion}
        keyExtractor={sectionKey}
        ListEmptyComponent={firstLoadView}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

function _generateBanner(
  banners: (Top_banners | null)[],
  width: number,
  onTap: (index: number) => void,
) {
  return <HomeBanner banners={banners} width={width} onTap={onTap} />;
}

// A pull that starts on the gift is no tap on it.
function _generateLinkImage(press: DragSafePress) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="领取免费体验课"
      testID="home-gift"
      style={styles.giftSlot}
      {...press}
    >
      <LumoAssetImage
        name="home_gift"
        fit="contain"
        style={styles.gift}
        fallback={
          <View style={styles.giftPlaceholder}>
            <Text style={styles.giftPlaceholderText}>领取免费体验课</Text>
          </View>
        }
      />
    </Pressable>
  );
}

function _generateHeader() {
  return <HeaderView title="热门报道" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: INSET, backgroundColor: Colors.white },
  content: { flexGrow: 1 },
  giftSlot: { marginTop: SECTION_GAP },
  // as wide as the list, however wide the packaged picture is
  // the picture's own corners, which its placeholder takes too
  gift: { maxWidth: '100%', height: 'auto', borderRadius: 12 },
  // the gift while its picture is not in: still the gift, and still tappable
  giftPlaceholder: {
    alignSelf: 'stretch',
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.giftPlaceholder,
  },
  giftPlaceholderText: { ...TextStyles.medium, fontSize: FontSize.title, color: Colors.brandEnd },
  productTitle: { marginBottom: SECTION_GAP },
});
