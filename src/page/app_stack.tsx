import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackScreenProps,
} from '@react-navigation/stack';

import type { RouteParams } from '@/commom/route';
import { LoginPage } from '@/page/login/login_page';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModel } from '@/provider/global_model_context';
import { Colors } from '@/ui/theme';

import { LazyPage } from './lazy_page';
import { PageChunks } from './page_chunks';

const Stack = createStackNavigator<RouteParams>();

/** The page the bottom of the stack shows: the tab shell once signed in, else the login page. */
export function homeSlotPage(model: GlobalModel): 'RootPage' | 'LoginPage' {
  return model.isLogin ? 'RootPage' : 'LoginPage';
}

const RootRoute = () => <LazyPage part={PageChunks.root} render={(m) => <m.RootPage />} />;

/** The bottom page of the stack follows the login state until something replaces the stack. */
function HomeSlot() {
  const model = useGlobalModel();
  return homeSlotPage(model) === 'RootPage' ? <RootRoute /> : <LoginPage />;
}

const PolicyRoute = () => (
  <LazyPage part={PageChunks.policy} render={(m) => <m.UserSecretPage />} />
);

const DownloadRoute = () => (
  <LazyPage part={PageChunks.download} render={(m) => <m.DownLoadPage />} />
);

function WebViewRoute({ route }: StackScreenProps<RouteParams, 'LumoWebViewPage'>) {
  return (
    <LazyPage
      part={PageChunks.webView}
      render={(m) => <m.LumoWebViewPage url={route.params?.url} />}
    />
  );
}

export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="HomeSlot"
      screenOptions={{
        headerShown: false,
        cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
        gestureEnabled: true,
        gestureDirection: 'horizontal',
        // On web a card grows with a long page so that the body scrolls; ours never does, so
        // flex keeps every page to the screen and lets it scroll itself.
        cardStyle: { flex: 1, backgroundColor: Colors.white },
      }}
    >
      <Stack.Screen name="HomeSlot" component={HomeSlot} />
      <Stack.Screen name="RootPage" component={RootRoute} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="UserSecretPage" component={PolicyRoute} />
      <Stack.Screen name="LumoWebViewPage" component={WebViewRoute} />
      <Stack.Screen name="DownLoadPage" component={DownloadRoute} />
    </Stack.Navigator>
  );
}
