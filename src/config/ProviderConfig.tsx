import { useEffect, useState, type ReactElement, type ReactNode } from 'react';

import { Req } from '@/http/req';
import { GlobalModel } from '@/provider/global_model';
import { GlobalModelContext } from '@/provider/global_model_context';

function GlobalModelHolder({ children }: { children: ReactNode }) {
  const [model] = useState(() => {
    const created = new GlobalModel();
    // After sign-out the model keeps the last token in memory; it must not go out with it.
    Req.tokenSource = () => (created.isLogin ? created.token : undefined);
    return created;
  });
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

  getGlobal(shell: ReactElement): ReactElement {
    return <GlobalModelHolder>{shell}</GlobalModelHolder>;
  }
}
