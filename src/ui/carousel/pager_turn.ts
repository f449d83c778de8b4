// px/s: slower than this, a finger easing back before the release still means the way it went.
// Declared before the worklet, which takes its value when it is defined.
const FLICK_BACK_SPEED = 300;

/**
 * Which way a released drag should turn a carousel the carousel library leaves in place, as a
 * platform pager does: +1 to the next slide, -1 to the one before, 0 to stay. The library turns only
 * when the release carries speed the way the finger went (it adds two seconds of that speed to the
 * drag, and needs half a slide); a slow drag, or a half-width one stopped before the release, it
 * springs back. A drag past a third of the slide turns it, unless the finger was flicked back.
 * `translation` and `velocity` are the finger's along the carousel (px, px/s), `size` the slide's.
 */
export function pagerTurn(translation: number, velocity: number, size: number): -1 | 0 | 1 {
  'worklet';
  if (size <= 0 || translation === 0) return 0;
  const towards = Math.sign(translation);
  const carried = translation + 2 * velocity;
  const libraryTurns =
    Math.sign(velocity) === towards && (towards < 0 ? carried < -size / 2 : carried >= size / 2);
  if (libraryTurns) return 0;
  const flickedBack = Math.sign(velocity) === -towards && Math.abs(velocity) >= FLICK_BACK_SPEED;
  if (flickedBack || Math.abs(translation) < size / 3) return 0;
  return towards < 0 ? 1 : -1;
}
