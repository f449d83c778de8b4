import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChunk } from '@/commom/chunk';
import { navigatorUnavailable, onNavigatorWanted } from '@/commom/route';
import { REQUEST_FAILED } from '@/model/base_response_model';
import { LoginPage } from '@/page/login/login_page';
import { navigatorPart } from '@/page/page_chunks';
import { useGlobalModelValue } from '@/provider/global_model_context';
import { ErrorView } from '@/ui/load_state/error_view';
import { LoadingView } from '@/ui/load_state/loading_view';
import { PageErrorBoundary } from '@/ui/load_state/page_error_boundary';
import { LumoToast } from '@/ui/toast/toast';

/**
 * What fills the screen. Signed out, the login page is drawn alone, without the navigator and its
 * gestures, which come in their own part; that part is fetched once the user signs in or opens a
 * page, and the pages asked for open when it is there. Signed in, or once it has been fetched,
 * the navigator holds every page, the login page included.
 */
export function AppBody({ navigatorFirst }: { navigatorFirst: boolean }) {
  const [wanted, setWanted] = useState(navigatorFirst);
  // Signed out, the login page is still there if the part cannot be had: the pages asked for do
  // not open and the user is told why; the next page asked for tries again.
  useEffect(
    () =>
      onNavigatorWanted(() => {
        setWanted(true);
        navigatorPart.load().catch(() => {
          navigatorUnavailable();
          LumoToast.show(REQUEST_FAILED);
          setWanted(false);
        });
      }),
    [],
  );
  const signedIn = useGlobalModelValue((model) => model.isLogin);
  const navigator = useChunk(navigatorPart, wanted || signedIn);

  if (navigator.module) return <navigator.module.AppNavigator />;
  if (navigator.failed && signedIn) {
    return <ErrorView message={REQUEST_FAILED} onRetry={navigator.retry} />;
  }
  const opening = (wanted || signedIn) && !navigator.failed;
  // Drawn in the same place whatever is loading, so a half-filled form stays as it is meanwhile;
  // on a slow network the page asked for is seen to be coming.
  return (
    <>
      <PageErrorBoundary name="login page">
        <LoginPage />
      </PageErrorBoundary>
      {opening ? (
        <View style={styles.opening} pointerEvents="none">
          <LoadingView testID="page-opening" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Below the form, in the page's empty lower part, where it covers nothing.
  opening: { position: 'absolute', left: 0, right: 0, bottom: '12%' },
});
