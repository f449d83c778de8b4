import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

import type { RouteParams } from '@/commom/route';
import { LoginPage } from '@/page/login/login_page';
import { RootPage } from '@/page/root/RootPage';
import { useGlobalModel } from '@/provider/global_model_context';

const Stack = createStackNavigator<RouteParams>();

/** The bottom page of the stack follows the login state until something replaces the stack. */
function HomeSlot() {
  const model = useGlobalModel();
  return model.isLogin ? <RootPage /> : <LoginPage />;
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
        cardStyle: { backgroundColor: '#FFFFFF' },
      }}
    >
      <Stack.Screen name="HomeSlot" component={HomeSlot} />
      <Stack.Screen name="RootPage" component={RootPage} />
      <Stack.Screen name="LoginPage" component={LoginPage} />
    </Stack.Navigator>
  );
}
