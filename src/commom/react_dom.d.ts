// react-dom comes with react-native-web and has no types here; the web build uses this much of it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function flushSync<R>(update: () => R): R;
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
