import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { GlobalModel } from './global_model';

export const GlobalModelContext = createContext<GlobalModel | undefined>(undefined);

function useHeldModel(): GlobalModel {
  const model = useContext(GlobalModelContext);
  if (!model) throw new Error('GlobalModel is asked for outside ProviderConfig.getGlobal');
  return model;
}

/** The model, redrawing the caller on every notification. */
export function useGlobalModel(): GlobalModel {
  useGlobalModelValue((model) => model.version);
  return useHeldModel();
}

/**
 * One value of the model, redrawing the caller only when that value has changed: a page that
 * shows one field is not drawn again for every notice. `select` returns a plain value.
 */
export function useGlobalModelValue<T>(select: (model: GlobalModel) => T): T {
  const model = useHeldModel();
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  return useSyncExternalStore(subscribe, () => select(model));
}

/** The model for a plain read: the caller is not redrawn when it changes. */
export function useGlobalModelRead(): GlobalModel {
  return useHeldModel();
}
