import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChunk, type Chunk } from '@/commom/chunk';
import { REQUEST_FAILED } from '@/model/base_response_model';
import { ErrorView } from '@/ui/load_state/error_view';
import { Colors } from '@/ui/theme';

type Props<M> = { part: Chunk<M>; render: (module: M) => ReactElement };

/**
 * A page whose code comes in its own part: a blank page while it loads (a moment, as a rule, since
 * parts are fetched ahead), "请求失败" and "重试" if it cannot be had.
 */
export function LazyPage<M>({ part, render }: Props<M>) {
  const state = useChunk(part);
  if (state.module) return render(state.module);
  if (state.failed) return <ErrorView message={REQUEST_FAILED} onRetry={state.retry} />;
  return <View style={styles.blank} testID="page-loading" />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Colors.white },
});
