import { createContext, useContext } from 'react';

export type TextDirection = 'ltr' | 'rtl';

/** The app's own locale-dependent texts. */
export class L {
  readonly appName: string = '悦弦小提琴陪练';
  readonly home: string = '首页';
  readonly hot: string = '媒体报道';
  readonly userCenter: string = '我的';
  readonly textDirection: TextDirection = 'ltr';

  /** The variant loaded for the current locale; outside a provider, the Chinese one. */
  static of(_context?: unknown): L {
    return L.current;
  }

  static current: L = new L();

  /** Records the variant the shell loaded, for callers outside the UI tree. */
  static setCurrent(texts: L): void {
    L.current = texts;
  }
}

export const LContext = createContext<L>(L.current);

export function useL(): L {
  return useContext(LContext);
}
