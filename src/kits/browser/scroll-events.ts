/**
 * Scroll behaviour of one page container: page-scroll events, reach-bottom within a distance
 * of the end (once per approach: it fires again after the page has moved away from the end or
 * its content has grown), and pull-down refresh by dragging the page down from its top (mouse
 * or touch) or by scrolling up past the top with a wheel or touchpad (one refresh a gesture).
 */

/** How far the page must be pulled before letting go starts a refresh, px. */
export const PULL_THRESHOLD = 50;
/** The pulled page follows the finger at this share of its travel. */
const PULL_DAMPING = 0.5;
const PULL_MAX = 120;
/** Wheel travel gathered within this time counts as one pull, ms. */
const WHEEL_GAP = 250;

export interface ScrollSettings {
  reachBottomDistance: number;
  pullDownRefresh: boolean;
  disableScroll: boolean;
}

export interface ScrollCallbacks {
  scroll(scrollTop: number): void;
  reachBottom(): void;
  /** The pulled distance while dragging; 0 when let go. */
  pulling(distance: number): void;
  /** The page was let go past the threshold. */
  refresh(): void;
  /** A refresh is running: no new pull starts. */
  refreshing(): boolean;
}

export function watchScroll(container: HTMLElement, settings: ScrollSettings, on: ScrollCallbacks): () => void {
  const off: Array<() => void> = [];
  const listen = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => {
    target.addEventListener(type, handler as EventListener, options);
    off.push(() => target.removeEventListener(type, handler as EventListener, options));
  };

  let armed = true;
  let heightWhenFired = 0;
  const checkBottom = () => {
    const left = container.scrollHeight - container.scrollTop - container.clientHeight;
    if (left > settings.reachBottomDistance) {
      armed = true;
      return;
    }
    if (!armed && container.scrollHeight > heightWhenFired) armed = true;
    if (!armed) return;
    armed = false;
    heightWhenFired = container.scrollHeight;
    on.reachBottom();
  };
  listen(container, 'scroll', () => {
    on.scroll(container.scrollTop);
    if (!settings.disableScroll) checkBottom();
  });

  if (settings.pullDownRefresh && !settings.disableScroll) {
    let startY: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      if (container.scrollTop <= 0 && !on.refreshing()) startY = y;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const pulled = Math.min(PULL_MAX, Math.max(0, (y - startY) * PULL_DAMPING));
      if (pulled > 0 && event.cancelable) event.preventDefault();
      if (pulled !== distance) {
        distance = pulled;
        on.pulling(distance);
      }
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reached = distance >= PULL_THRESHOLD;
      distance = 0;
      on.pulling(0);
      if (reached) on.refresh();
    };
    listen(container, 'mousedown', (event) => begin(event.clientY));
    listen(window, 'mousemove', (event) => move(event.clientY, event));
    listen(window, 'mouseup', end);
    listen(container, 'touchstart', (event) => begin(event.touches[0]?.clientY ?? 0), { passive: true });
    listen(container, 'touchmove', (event) => move(event.touches[0]?.clientY ?? 0, event), { passive: false });
    listen(container, 'touchend', end);
    listen(container, 'touchcancel', end);

    // one wheel gesture (a touchpad swipe with its momentum goes on for a second or more)
    // starts at most one refresh, however fast that refresh ends
    let wheelPull = 0;
    let wheelAt = 0;
    let gestureSpent = false;
    listen(container, 'wheel', (event) => {
      const now = Date.now();
      if (now - wheelAt > WHEEL_GAP) {
        wheelPull = 0;
        gestureSpent = false;
      }
      wheelAt = now;
      if (container.scrollTop > 0 || event.deltaY >= 0 || gestureSpent || on.refreshing()) {
        wheelPull = 0;
        return;
      }
      wheelPull += -event.deltaY * PULL_DAMPING;
      if (wheelPull >= PULL_THRESHOLD) {
        wheelPull = 0;
        gestureSpent = true;
        on.refresh();
      }
    }, { passive: true });
  }

  return () => {
    for (const stop of off) stop();
  };
}
