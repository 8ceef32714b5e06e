/** Where a touch or pen contact in the swipe zone started. */
export interface SwipeStart {
  pointerId: number;
  x: number;
  y: number;
}

function freshLayout() {
  return {
    /** the contact in the swipe zone that may still open the drawer, or null */
    swipe: null as SwipeStart | null,
    /** the last contact in the swipe zone moved as a swipe: the click that ends it is not passed on */
    swiped: false,
  };
}

export const layout = freshLayout();

export function setSwipe(start: SwipeStart | null): void {
  layout.swipe = start;
}

export function setSwiped(swiped: boolean): void {
  layout.swiped = swiped;
}
