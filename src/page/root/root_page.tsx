import { useScreenMetricsVersion } from '@/commom/screen_metrics';
import { useL } from '@/i18n/L';
import { MePage } from '@/page/about/MePage';
import { HomePage } from '@/page/home/home_page';
import { MediaListPage } from '@/page/media_list/MediaListPage';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { PageErrorBoundary } from '@/ui/load_state/page_error_boundary';

import { RootTabBar } from './root_tabbar';
import { TabBarModel } from './tab_bar_model';

const icon = (name: string) => LumoAssetImage.generateImage(name);

// The other tabs' pages have their modules run when the tab is first drawn, not with the home tab.
function MediaListTab() {
  return <MediaListPage />;
}

function MeTab() {
  return <MePage />;
}

/** The signed-in shell: three tabs, opening on the home tab. */
export function RootPage() {
  // Drawn again, with the pages in it, whenever the screen metrics change.
  useScreenMetricsVersion();
  const l = useL();

  const tabs = [
    new TabBarModel(
      l.home,
      icon('tabbar/icon_home_n'),
      icon('tabbar/icon_home_s'),
      <PageErrorBoundary name="home">
        <HomePage />
      </PageErrorBoundary>,
      'home',
    ),
    new TabBarModel(
      l.hot,
      icon('tabbar/icon_recommend_n'),
      icon('tabbar/icon_recommend_s'),
      <PageErrorBoundary name="media list">
        <MediaListTab />
      </PageErrorBoundary>,
      'hot',
    ),
    new TabBarModel(
      l.userCenter,
      icon('tabbar/icon_me_n'),
      icon('tabbar/icon_me_s'),
      <PageErrorBoundary name="user centre">
        <MeTab />
      </PageErrorBoundary>,
      'me',
    ),
  ];

  // The media list is made afresh each time its tab is shown; home and user centre are kept.
  return <RootTabBar pages={tabs} currentIndex={0} discardWhenHidden={['hot']} />;
}
