import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { GlobalModel } from '@/provider/global_model';
import { GlobalModelContext } from '@/provider/global_model_context';
import { Session } from '@/provider/session';

function GlobalModelHolder({ children, loaded }: { children: ReactNode; loaded?: GlobalModel }) {
  const [model] = useState(() => loaded ?? new GlobalModel());
  // Started before anything is drawn, so that the first requests carry the stored session.
  const [session] = useState(() => Session.start(model));
  useEffect(() => session.listen(), [session]);
  useEffect(() => () => model.release(), [model]);
  return <GlobalModelContext.Provider value={model}>{children}</GlobalModelContext.Provider>;
}

/** Publishes the one GlobalModel to the whole UI tree. */
export class ProviderConfig {
  private static _instance: ProviderConfig | undefined;

  private constructor() {}

  static getInstance(): ProviderConfig {
    if (!ProviderConfig._instance) ProviderConfig._instance = new ProviderConfig();
    return ProviderConfig._instance;
  }

  getGlobal(shell: ReactElement, loaded?: GlobalModel): ReactElement {
    return <GlobalModelHolder loaded={loaded}>{shell}</GlobalModelHolder>;
  }
}
