import { useCallback, useEffect, useState } from 'react';

import { chunk } from '@/commom/chunk';

import { loadLivePager } from './live_pager_load';

const carouselPart = chunk(loadLivePager);

export type CarouselPart = Awaited<ReturnType<typeof carouselPart.load>>;

/**
 * The carousel code, which the home page's first draw does without: its carousels draw their
 * first slide as a plain view and take the carousel once the page has been painted, or at the
 * first touch. Until it has loaded (or if it cannot), the plain slide stays, and still opens.
 */
export function useCarouselPart(): { part: CarouselPart | undefined; wake(): void } {
  const [part, setPart] = useState(carouselPart.current);
  const wake = useCallback(() => {
    if (carouselPart.current) return setPart(carouselPart.current);
    carouselPart.load().then(setPart, () => {});
  }, []);
  useEffect(() => {
    if (part) return;
    // the frame after the first paint
    const frame = requestAnimationFrame(() => setTimeout(wake, 0));
    return () => cancelAnimationFrame(frame);
  }, [part, wake]);
  return { part, wake };
}
