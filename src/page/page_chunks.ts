import { chunk } from '@/commom/chunk';
import { Log } from '@/commom/log';

/** The parts of the app past the login page, each fetched when first drawn. */
export const PageChunks = {
  navigator: chunk(() => import('./app_navigator')),
  root: chunk(() => import('./root/root_page')),
  policy: chunk(() => import('./user_agree/UserSecretPage')),
  webView: chunk(() => import('./LumoWebViewPage')),
  download: chunk(() => import('./DownLoadPage')),
};

type PartName = keyof typeof PageChunks;

/**
 * Starts fetching parts the user is about to need (a sign-in under way, a link about to be
 * followed), so that they are there by the time they are drawn. A failure here is not the
 * user's concern: drawing the part tries again and says so.
 */
export function prefetch(...names: PartName[]): void {
  for (const name of names) {
    PageChunks[name]
      .load()
      .catch((error: unknown) => Log.debug(`prefetch of ${name} failed`, error));
  }
}
