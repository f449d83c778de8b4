import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GestureRoot } from '@/commom/gesture_root';
import { useNavigationHistory } from '@/commom/navigation_history';
import { useNavigatorLife } from '@/commom/navigator_lifecycle';
import type { RouteParams } from '@/commom/route';
import { useL } from '@/i18n/L';
import { useGlobalModel } from '@/provider/global_model_context';
import { DialogHost } from '@/ui/dialog/dialog_host';
import { Colors } from '@/ui/theme';

import { AppStack, homeSlotPage } from './app_stack';
import { HomeFirst } from './home_first';

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: Colors.white, card: Colors.white },
};

/**
 * The page stack with its gestures and dialogs. A signed-in start at the app's root may draw the
 * home tab first, before the stack (which takes the home page over as it is, without a new draw).
 */
export function AppNavigator() {
  const model = useGlobalModel();
  const texts = useL();
  // What the home slot shows is known once the stored values have been read (the first notice).
  const history = useNavigationHistory(model.version > 0 ? homeSlotPage(model) : undefined);
  const [ref] = useState(() => createNavigationContainerRef<RouteParams>());
  const { initialState, onReady } = useNavigatorLife(ref, history.initialState);

  return (
    <GestureRoot style={styles.fill}>
      <DialogHost>
        <HomeFirst
          stack={(hidden) => (
            <View style={styles.fill} aria-hidden={hidden ? true : undefined}>
              <NavigationContainer
                ref={ref}
                theme={theme}
                documentTitle={{ formatter: () => texts.appName }}
                linking={history.linking}
                initialState={initialState}
                onReady={onReady}
              >
                <AppStack />
              </NavigationContainer>
            </View>
          )}
        />
      </DialogHost>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
