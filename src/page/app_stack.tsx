import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackScreenProps,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { RouteParams } from '@/commom/route';
import { DownLoadPage } from '@/page/DownLoadPage';
import { MyLessonPage } from '@/page/lesson/MyLessonPage';
import { LoginPage } from '@/page/login/login_page';
import { LumoWebViewPage } from '@/page/LumoWebViewPage';
import { RootPage } from '@/page/root/root_page';
import { UserSecretPage } from '@/page/user_agree/UserSecretPage';
import type { GlobalModel } from '@/provider/global_model';
import { useGlobalModel } from '@/provider/global_model_context';
import { PageErrorBoundary } from '@/ui/load_state/page_error_boundary';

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

// A login page opened over other pages (a sign-out, another account) starts with an empty form.
function PushedLoginPage() {
  return <LoginPage pushed />;
}

// Each page fails alone: the rest of the stack, and the way back, stay.
function guarded<P extends object>(name: string, Page: ComponentType<P>, back: boolean) {
  function Guarded(props: P) {
    return (
      <PageErrorBoundary name={name} back={back}>
        <Page {...props} />
      </PageErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

// A page only opened by a push has its module run with the first push: a native bundle runs a
// module when its export is first read, which here is at the first draw.
function guardedOnOpen<P extends object>(name: string, page: () => ComponentType<P>) {
  let Guarded: ComponentType<P> | undefined;
  return () => (Guarded ??= guarded(name, page(), true));
}

const pages = {
  HomeSlot: guarded('home slot', HomeSlot, false),
  RootPage: guarded('tab shell', RootPage, false),
  LoginPage: guarded('login page', PushedLoginPage, true),
  LumoWebViewPage: guarded('web page', WebViewRoute, true),
};

const pagesOnOpen = {
  UserSecretPage: guardedOnOpen('privacy policy', () => UserSecretPage),
  DownLoadPage: guardedOnOpen('download page', () => DownLoadPage),
  MyLessonPage: guardedOnOpen('lesson page', () => MyLessonPage),
};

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
      <Stack.Screen name="HomeSlot" component={pages.HomeSlot} />
      <Stack.Screen name="RootPage" component={pages.RootPage} />
      <Stack.Screen name="LoginPage" component={pages.LoginPage} />
      <Stack.Screen name="UserSecretPage" getComponent={pagesOnOpen.UserSecretPage} />
      <Stack.Screen name="LumoWebViewPage" component={pages.LumoWebViewPage} />
      <Stack.Screen name="DownLoadPage" getComponent={pagesOnOpen.DownLoadPage} />
      <Stack.Screen name="MyLessonPage" getComponent={pagesOnOpen.MyLessonPage} />
    </Stack.Navigator>
  );
}
