import { startTransition, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressGate } from '@/commom/motion_part';
import { drawsHomeFirst, HomeOutlet, HomePlace } from '@/page/home/home_outlet.web';
import { useGlobalModel } from '@/provider/global_model_context';

import { RootPageFirst } from './root/root_page_first';

// A start that draws the home tab first: that alone, then the stack made beneath it, then the
// stack alone once its tab shell has the home page.
type Stage = 'home' | 'both' | 'stack';

/**
 * A signed-in start at the app's root draws the home tab first, before the stack (which takes
 * the home page over as it is, without a new draw). `stack` draws the stack, hidden from screen
 * readers while the tab shell drawn first is over it.
 */
export function HomeFirst({ stack }: { stack: (hidden: boolean) => ReactNode }) {
  const model = useGlobalModel();
  const [stage, setStage] = useState<Stage>(() => (drawsHomeFirst(model) ? 'home' : 'stack'));
  const homeDrawn = useCallback(() => startTransition(() => setStage('both')), []);
  const homeTaken = useCallback(() => setStage('stack'), []);
  // The presses on the first shell, heard around the outlet: the page is drawn through a portal,
  // whose events come up the outlet's tree, not the shell's. The stack takes the page over only
  // once none is down.
  const [gate] = useState(pressGate);
  const [pressProps] = useState(() => gate.props());
  return (
    <View style={styles.fill} {...(stage !== 'stack' ? pressProps : undefined)}>
      <HomeOutlet first={stage !== 'stack'} onTaken={homeTaken} takeWhen={gate.run}>
        {stage !== 'home' ? stack(stage === 'both') : null}
        {stage !== 'stack' ? (
          // over the stack while the stack is made beneath, until its tab shell has the page
          <View style={stage === 'both' ? StyleSheet.absoluteFill : styles.fill}>
            <RootPageFirst onDrawn={homeDrawn} gate={gate} />
          </View>
        ) : null}
      </HomeOutlet>
    </View>
  );
}

/** The home tab's page: the home page is taken in here. */
export const HomeTabPage = HomePlace;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
