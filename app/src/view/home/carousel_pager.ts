import type { CarouselPageController } from "../../controller/home/home_controller";
import { Curves, Tween } from "../../ui/animation";
import { CAROUSEL_VIEWPORT_FRACTION } from "./device_carousel_rules";

/** What the carousel hears of the pager's own animations, as it hears a user's scroll start and end. */
export interface PagerMotionListener {
  started(): void;
  ended(): void;
}

/**
 * The carousel's page position as the home controller sees it: pages are card widths of the scroll
 * box, page 0 centred at the start.
 */
export class CarouselPager implements CarouselPageController {
  el: HTMLDivElement | null = null;
  scrolling = false;
  /**
   * Told when an animation starts and when it has come to its page. The browser's own scroll events
   * are no promise of that end: the last frames may not move the box by a whole pixel, so nothing may
   * follow the check that found the animation still running.
   */
  motion: PagerMotionListener | null = null;
  private tween: Tween | null = null;

  private get itemWidth(): number {
    return (this.el?.clientWidth ?? 0) * CAROUSEL_VIEWPORT_FRACTION;
  }

  get hasPosition(): boolean {
    return this.el !== null && this.itemWidth > 0;
  }

  get page(): number {
    const width = this.itemWidth;
    return width > 0 && this.el ? this.el.scrollLeft / width : 0;
  }

  get isScrolling(): boolean {
    return this.scrolling || (this.tween?.running ?? false);
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    if (this.el) this.el.scrollLeft = page * this.itemWidth;
  }

  animateToPage(page: number, options: { durationMs: number; curve: "easeOutCubic" }): void {
    const el = this.el;
    if (!el) return;
    this.stopAnimation();
    // Snapping would pull every step of the animation back to the nearest card.
    el.style.scrollSnapType = "none";
    this.motion?.started();
    const tween = new Tween(
      el.scrollLeft,
      page * this.itemWidth,
      options.durationMs,
      Curves.easeOutCubic,
      (x) => {
        el.scrollLeft = x;
      },
      () => {
        el.style.scrollSnapType = "";
        if (this.tween === tween) this.tween = null;
        this.motion?.ended();
      },
    );
    this.tween = tween;
    tween.start();
  }

  /** An animation cut short gives the snapping back; whatever moves the box next ends with its own end. */
  private stopAnimation(): void {
    if (!this.tween) return;
    this.tween.stop();
    this.tween = null;
    if (this.el) this.el.style.scrollSnapType = "";
  }

  release(): void {
    this.stopAnimation();
    this.motion = null;
    this.el = null;
  }
}
