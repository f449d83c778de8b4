import { StyleSheet, View } from 'react-native';

import { useNavigatorDrawing } from '@/commom/navigator_lifecycle';
import { REQUEST_FAILED } from '@/model/base_response_model';
import { LoginPage } from '@/page/login/login_page';
import { useGlobalModelValue } from '@/provider/global_model_context';
import { ErrorView } from '@/ui/load_state/error_view';
import { LoadingView } from '@/ui/load_state/loading_view';
import { PageErrorBoundary } from '@/ui/load_state/page_error_boundary';

/**
 * What fills the screen. Signed out, the login page is drawn alone, without the navigator and its
 * gestures, which come in their own part; that part is fetched once the user signs in or opens a
 * page, and the pages asked for open when it is there. Signed in, or once it has been fetched,
 * the navigator holds every page, the login page included.
 */
export function AppBody() {
  const signedIn = useGlobalModelValue((model) => model.isLogin);
  const navigator = useNavigatorDrawing(signedIn);

  if (navigator.Navigator) return <navigator.Navigator />;
  if (navigator.failed && signedIn) {
    return <ErrorView message={REQUEST_FAILED} onRetry={navigator.retry} />;
  }
  // Drawn in the same place whatever is loading, so a half-filled form stays as it is meanwhile;
  // on a slow network the page asked for is seen to be coming.
  return (
    <>
      <PageErrorBoundary name="login page">
        <LoginPage />
      </PageErrorBoundary>
      {navigator.opening ? (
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
