import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressGate } from '@/commom/motion_part';
import { NavigatorLifecycle } from '@/commom/navigator_lifecycle';
import { navGK } from '@/commom/route';
import { useL } from '@/i18n/L';
import { HomePlace } from '@/page/home/home_outlet.web';
import { AppBar } from '@/ui/app_bar/app_bar';
import { whenNoDialog } from '@/ui/dialog/dialog_host';
import { Colors } from '@/ui/theme';

import { tabButtons } from './root_page';
import { TabButtons } from './root_tabbar';

/**
 * The tab shell as a signed-in start draws it before the navigator is there: the home tab's
 * title, page and tab bar, as the shell draws them. Once that has been painted it hands over to
 * the navigator (`onDrawn`), not under a finger that is down on it, nor while a dialog is up; a
 * tab chosen meanwhile is shown as soon as the navigator is ready.
 */
export function RootPageFirst({ onDrawn }: { onDrawn: () => void }) {
  const l = useL();
  const [buttons] = useState(() => tabButtons(l));
  const [gate] = useState(pressGate);
  const [pressProps] = useState(() => gate.props());

  useEffect(() => {
    // the frame after the paint
    const frame = requestAnimationFrame(() =>
      setTimeout(() => gate.run(() => whenNoDialog(onDrawn)), 0),
    );
    return () => cancelAnimationFrame(frame);
  }, [gate, onDrawn]);

  const choose = (index: number) => {
    const tab = buttons[index]?.key;
    if (index > 0 && tab) {
      void NavigatorLifecycle.whenReady(`the ${tab} tab`, async () =>
        navGK.dispatch({ type: 'JUMP_TO', payload: { name: tab } }),
      );
    }
  };

  return (
    <View style={styles.fill} testID="tab-shell-first" {...pressProps}>
      <AppBar title={l.home} />
      <View style={styles.fill}>
        <HomePlace />
      </View>
      <TabButtons items={buttons} index={0} onPress={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
});
