import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PressGate } from '@/commom/motion_part';
import { NavigatorLifecycle } from '@/commom/navigator_lifecycle';
import { navGK } from '@/commom/route';
import { whenWarm } from '@/commom/warm_part';
import { useL } from '@/i18n/L';
import { HomePlace } from '@/page/home/home_outlet.web';
import { AppBar } from '@/ui/app_bar/app_bar';
import { whenNoDialog } from '@/ui/dialog/dialog_host';
import { Colors } from '@/ui/theme';

import { tabButtons } from './root_page';
import { TabButtons } from './root_tabbar';

/**
 * The tab shell as a signed-in start draws it before the navigator is there: the home tab's
 * title, page and tab bar, as the shell draws them. Once that has been painted and the
 * navigator's modules have run (or at once when a page or tab is asked for), it hands over to the
 * navigator (`onDrawn`), not under a finger that is down on it (`gate`), nor while a dialog is
 * up; a tab chosen meanwhile is shown as soon as the navigator is ready.
 */
export function RootPageFirst({ onDrawn, gate }: { onDrawn: () => void; gate: PressGate }) {
  const l = useL();
  const [buttons] = useState(() => tabButtons(l));

  useEffect(() => {
    let handed = false;
    const handOver = () => {
      if (handed) return;
      handed = true;
      stop();
      gate.run(() => whenNoDialog(onDrawn));
    };
    // a page asked for needs the navigator now
    const stop = NavigatorLifecycle.onPageWaiting(handOver);
    // else once the navigator's modules have run in idle time, so that its draw can be sliced
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (NavigatorLifecycle.pagesWaiting()) handOver();
        else void whenWarm().then(handOver);
      }, 0),
    );
    return () => {
      handed = true;
      stop();
      cancelAnimationFrame(frame);
    };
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
    <View style={styles.fill} testID="tab-shell-first">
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
