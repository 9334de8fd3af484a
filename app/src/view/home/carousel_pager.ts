import type { CarouselPageController } from "../../controller/home/home_controller";
import { Curves, Tween } from "../../ui/animation";
import { CAROUSEL_VIEWPORT_FRACTION } from "./device_carousel_rules";

/**
 * The carousel's page position as the home controller sees it: pages are card widths of the scroll
 * box, page 0 centred at the start.
 */
export class CarouselPager implements CarouselPageController {
  el: HTMLDivElement | null = null;
  scrolling = false;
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
    this.tween?.stop();
    if (this.el) this.el.scrollLeft = page * this.itemWidth;
  }

  animateToPage(page: number, options: { durationMs: number; curve: "easeOutCubic" }): void {
    const el = this.el;
    if (!el) return;
    this.tween?.stop();
    // Snapping would pull every step of the animation back to the nearest card.
    el.style.scrollSnapType = "none";
    this.tween = new Tween(
      el.scrollLeft,
      page * this.itemWidth,
      options.durationMs,
      Curves.easeOutCubic,
      (x) => {
        el.scrollLeft = x;
      },
      () => {
        el.style.scrollSnapType = "";
      },
    ).start();
  }

  release(): void {
    this.tween?.stop();
    if (this.el) this.el.style.scrollSnapType = "";
    this.el = null;
  }
}
