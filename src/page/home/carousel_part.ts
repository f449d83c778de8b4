import { useCallback, useEffect, useState } from 'react';

import { chunk } from '@/commom/chunk';

import { loadLivePager } from './live_pager_load';

const carouselPart = chunk(loadLivePager);

export type CarouselPart = Awaited<ReturnType<typeof carouselPart.load>>;

/**
 * The carousel code, which the home page's first draw does without: its carousels draw their
 * shown slide as a plain view and take the carousel once that slide's picture is in (`ready`)
 * and painted, or at the first touch. Waiting for the picture keeps the other slides' pictures
 * from sharing the line with it. Until the code has loaded (or if it cannot), the plain slide
 * stays, and still opens.
 */
export function useCarouselPart(ready: boolean): { part: CarouselPart | undefined; wake(): void } {
  const [part, setPart] = useState(carouselPart.current);
  const wake = useCallback(() => {
    if (carouselPart.current) return setPart(carouselPart.current);
    carouselPart.load().then(setPart, () => {});
  }, []);
  useEffect(() => {
    if (part || !ready) return;
    // the frame after the paint
    const frame = requestAnimationFrame(() => setTimeout(wake, 0));
    return () => cancelAnimationFrame(frame);
  }, [part, ready, wake]);
  return { part, wake };
}
