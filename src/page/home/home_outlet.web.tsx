import { keptPage } from '@/commom/kept_page.web';
import { NavigatorLifecycle } from '@/commom/navigator_lifecycle';
import { startsOnAPage } from '@/commom/start_address.web';
import type { GlobalModel } from '@/provider/global_model';
import { PageErrorBoundary } from '@/ui/load_state/page_error_boundary';

import { HomePage } from './home_page';

// The home page outlives the place it is shown in, so that the start can draw it before the
// navigator is there and the tab shell take it over without drawing it again.
const kept = keptPage(() => (
  <PageErrorBoundary name="home">
    <HomePage />
  </PageErrorBoundary>
));

/** Draws the home page for the home tab's places; `first` when the start draws it first. */
export const HomeOutlet = kept.Outlet;

/** The home tab's page: the home page's element is taken in here while this place is drawn. */
export const HomePlace = kept.Place;

/**
 * Whether the navigator draws the home tab before itself: signed in, at the app's root, with no
 * page asked for meanwhile (a sign-in asks for the tab shell as the stack's only page).
 */
export function drawsHomeFirst(model: GlobalModel): boolean {
  return model.isLogin && !startsOnAPage() && !NavigatorLifecycle.pagesWaiting();
}
