/**
 * What a kit offers so that long lists show only the copies near the screen. The node decides
 * from the page document whether a list may be windowed (see `eligibility.ts`); the kit, which
 * has the layout, follows the scrolling and measures. Elements are the kit's own, so they are
 * typed loosely here.
 */

/** The part of a list the user can see, in pixels from the top of the list's first copy. */
export interface ListView {
  top: number;
  height: number;
}

export interface ListViewportHandle {
  /** The visible part of the list now. */
  view(): ListView;
  /** Heights of the copies shown between the two markers, in order, in pixels. */
  measure(): number[];
  /** Stops following the scrolling. */
  detach(): void;
}

export interface ListViewport {
  /**
   * Starts following the list whose shown copies lie between the markers `top` and `bottom`
   * (elements the window renders); `changed` is called, at most once a frame, when the list
   * scrolls or changes size. Gives null when the list's place or layout needs every copy in
   * the page (not in a vertical scroll container, inside a swiper, horizontal scroller, poster
   * or fixed layer, copies side by side or absolutely placed): the list then shows them all.
   */
  attach(top: unknown, bottom: unknown, changed: () => void): ListViewportHandle | null;
}
