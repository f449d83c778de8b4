import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Which page a `PageView` shows. `jumpToPage` is the only way to change it: drags do nothing. */
export class PageController {
  private _page: number;
  private readonly listeners = new Set<(page: number) => void>();

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.listeners.forEach((l) => l(page));
  }

  subscribe(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

type Props = {
  controller: PageController;
  pages: readonly ReactNode[];
  onPageChanged: (page: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** Shows one page at a time, changed at once (no animation) when the controller jumps. */
export function PageView({ controller, pages, onPageChanged, style }: Props) {
  const [page, setPage] = useState(controller.page);

  useEffect(
    () =>
      controller.subscribe((next) => {
        setPage(next);
        onPageChanged(next);
      }),
    [controller, onPageChanged],
  );

  return <View style={style}>{pages[page]}</View>;
}
