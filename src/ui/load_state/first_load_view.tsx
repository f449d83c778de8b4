import type { FirstLoad } from '@/commom/use_content_load';

import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';

/** What a list shows in place of its content before the first content has come. */
export function FirstLoadView({ state, onRetry }: { state: FirstLoad; onRetry: () => void }) {
  switch (state.kind) {
    case 'loading':
      return <LoadingView />;
    case 'failed':
      return <ErrorView message={state.message} onRetry={onRetry} />;
    case 'loaded':
      return null;
  }
}
