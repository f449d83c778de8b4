import type { ReactElement } from 'react';

import { useScreenMetricsVersion } from '@/commom/screen_metrics';
import { useL } from '@/i18n/L';
import { MePage } from '@/page/about/MePage';
import { HomeTabPage } from '@/page/home_first';
import { MediaListPage } from '@/page/media_list/MediaListPage';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { PageErrorBoundary } from '@/ui/load_state/page_error_boundary';

import { RootTabBar } from './root_tabbar';
import type { TabButton } from './root_tabbar';
import { TabBarModel } from './tab_bar_model';

const icon = (name: string) => LumoAssetImage.generateImage(name);

type Texts = ReturnType<typeof useL>;

// The tabs, in order: key, title and icons.
const TABS = [
  { key: 'home', title: (l: Texts) => l.home, icon: 'tabbar/icon_home' },
  { key: 'hot', title: (l: Texts) => l.hot, icon: 'tabbar/icon_recommend' },
  { key: 'me', title: (l: Texts) => l.userCenter, icon: 'tabbar/icon_me' },
] as const;

/** The tab bar's buttons, for the shell and for the start's first draw of it. */
export function tabButtons(l: Texts): TabButton[] {
  return TABS.map((t) => ({
    key: t.key,
    title: t.title(l),
    icon: icon(`${t.icon}_n`),
    activeIcon: icon(`${t.icon}_s`),
  }));
}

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

  const pages: Record<(typeof TABS)[number]['key'], ReactElement> = {
    home: (
      <PageErrorBoundary name="home">
        <HomeTabPage />
      </PageErrorBoundary>
    ),
    hot: (
      <PageErrorBoundary name="media list">
        <MediaListTab />
      </PageErrorBoundary>
    ),
    me: (
      <PageErrorBoundary name="user centre">
        <MeTab />
      </PageErrorBoundary>
    ),
  };
  const tabs = tabButtons(l).map(
    (b) =>
      new TabBarModel(b.title, b.icon, b.activeIcon, pages[b.key as keyof typeof pages], b.key),
  );

  // The media list is made afresh each time its tab is shown; home and user centre are kept.
  return <RootTabBar pages={tabs} currentIndex={0} discardWhenHidden={['hot']} />;
}
