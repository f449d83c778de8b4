import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { startTransition, useCallback, useState } from 'react';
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
import { drawsHomeFirst, HomeOutlet } from './home/home_outlet';
import { RootPageFirst } from './root/root_page_first';

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, background: Colors.white, card: Colors.white },
};

// A start that draws the home tab first: that alone, then the stack made beneath it, then the
// stack alone once its tab shell has the home page.
type Stage = 'home' | 'both' | 'stack';

/**
 * The page stack with its gestures and dialogs. A signed-in start at the app's root may draw the
 * home tab first, before the stack (which takes the home page over as it is, without a new draw).
 */
export function AppNavigator() {
  const model = useGlobalModel();
  const texts = useL();
  const [stage, setStage] = useState<Stage>(() => (drawsHomeFirst(model) ? 'home' : 'stack'));
  const homeDrawn = useCallback(() => startTransition(() => setStage('both')), []);
  const homeTaken = useCallback(() => setStage('stack'), []);
  // What the home slot shows is known once the stored values have been read (the first notice).
  const history = useNavigationHistory(model.version > 0 ? homeSlotPage(model) : undefined);
  const [ref] = useState(() => createNavigationContainerRef<RouteParams>());
  const { initialState, onReady } = useNavigatorLife(ref, history.initialState);

  return (
    <GestureRoot style={styles.fill}>
      <DialogHost>
        <HomeOutlet first={stage !== 'stack'} onTaken={homeTaken}>
          {stage !== 'home' ? (
            // hidden from screen readers while the tab shell drawn first is over it
            <View style={styles.fill} aria-hidden={stage === 'both' ? true : undefined}>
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
          ) : null}
          {stage !== 'stack' ? (
            // over the stack while the stack is made beneath, until its tab shell has the page
            <View style={stage === 'both' ? StyleSheet.absoluteFill : styles.fill}>
              <RootPageFirst onDrawn={homeDrawn} />
            </View>
          ) : null}
        </HomeOutlet>
      </DialogHost>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
