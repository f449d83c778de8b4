import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackScreenProps,
} from '@react-navigation/stack';

import type { RouteParams } from '@/commom/route';
import { DownLoadPage } from '@/page/DownLoadPage';
import { LoginPage } from '@/page/login/login_page';
import { LumoWebViewPage } from '@/page/LumoWebViewPage';
import { RootPage } from '@/page/root/root_page';
import { UserSecretPage } from '@/page/user_agree/UserSecretPage';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModel } from '@/provider/global_model_context';

const Stack = createStackNavigator<RouteParams>();

/** The page the bottom of the stack shows: the tab shell once signed in, else the login page. */
export function homeSlotPage(model: GlobalModel): 'RootPage' | 'LoginPage' {
  return model.isLogin ? 'RootPage' : 'LoginPage';
}

/** The bottom page of the stack follows the login state until something replaces the stack. */
function HomeSlot() {
  const model = useGlobalModel();
  return homeSlotPage(model) === 'RootPage' ? <RootPage /> : <LoginPage />;
}

function WebViewRoute({ route }: StackScreenProps<RouteParams, 'LumoWebViewPage'>) {
  return <LumoWebViewPage url={route.params?.url} />;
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
        cardStyle: { flex: 1, backgroundColor: '#FFFFFF' },
      }}
    >
      <Stack.Screen name="HomeSlot" component={HomeSlot} />
      <Stack.Screen name="RootPage" component={RootPage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
      <Stack.Screen name="UserSecretPage" component={UserSecretPage} />
      <Stack.Screen name="LumoWebViewPage" component={WebViewRoute} />
      <Stack.Screen name="DownLoadPage" component={DownLoadPage} />
    </Stack.Navigator>
  );
}
