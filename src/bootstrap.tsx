import { startTransition, useEffect, useState, type ReactElement } from 'react';

import { Log } from './commom/log';
import { main } from './main';

// The platform asks for the root component as soon as the bundle has loaded, so it is registered
// at once and shows the app when the start sequence has finished; until then nothing is drawn.
let started: Promise<ReactElement> | undefined;

export function Bootstrap() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    started ??= main();
    started.then(
      // in slices, so that a slow phone stays responsive while the first page is drawn
      (root) => startTransition(() => setRoot(root)),
      (error: unknown) => Log.error('start-up failed', error),
    );
  }, []);
  return root;
}
