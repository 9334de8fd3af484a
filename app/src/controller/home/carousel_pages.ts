import { makeObservable, observable, runInAction } from "mobx";
import { carouselNeedsJump, roundPage } from "../../utils/carousel_motion";

/** What the carousel lends the controller so that it can move it. */
export interface CarouselPageController {
  readonly hasPosition: boolean;
  readonly page: number;
  readonly isScrolling: boolean;
  jumpToPage(page: number): void;
  animateToPage(page: number, options: { durationMs: number; curve: "easeOutCubic" }): void;
}

/** The carousel's page state: the last page index and the carousel the screen lends while it is shown. */
export class CarouselPages {
  pageIndex = 0;
  controller: CarouselPageController | null = null;

  constructor() {
    makeObservable(this, { pageIndex: observable });
  }

  setPageIndex(index: number): void {
    runInAction(() => {
      this.pageIndex = index;
    });
  }

  /** Jumps to the headset's page unless the carousel shows it, or is moving, already. */
  show(index: number): void {
    const carousel = this.controller;
    if (!carousel?.hasPosition || !carouselNeedsJump(carousel.page, carousel.isScrolling, index)) return;
    carousel.jumpToPage(index);
  }

  /** Slides to the page, for the list shrinking under the user's eyes. */
  slideTo(index: number, durationMs: number): void {
    const carousel = this.controller;
    if (carousel?.hasPosition && roundPage(carousel.page) !== index) {
      carousel.animateToPage(index, { durationMs, curve: "easeOutCubic" });
    }
  }
}
