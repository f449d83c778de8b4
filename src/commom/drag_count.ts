// How many drags (a carousel swipe, a pull, a scroll) have begun since the app started. A press
// compares it with the count its own touch began with: one pointer, one gesture at a time.
let dragsBegun = 0;

export function countDrag(): void {
  dragsBegun += 1;
}

export function dragsSoFar(): number {
  return dragsBegun;
}
