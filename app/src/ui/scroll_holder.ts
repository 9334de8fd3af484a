import { type Curve, Curves, Tween } from "./animation";

/** The scroll position of one list element, which a controller may move without knowing the element. */
export class ScrollHolder {
  private element: HTMLElement | null = null;
  private tween: Tween | null = null;

  /** The screen attaches its element here (a ref callback), and detaches it with null. */
  readonly attach = (element: HTMLElement | null): void => {
    this.tween?.stop();
    this.tween = null;
    this.element = element;
  };

  get isAttached(): boolean {
    return this.element !== null;
  }

  /** The largest offset of the scroll range. */
  get maxOffset(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  animateTo(offset: number, durationMs: number, curve: Curve = Curves.easeOutCubic): void {
    const element = this.element;
    if (!element) return;
    this.tween?.stop();
    this.tween = new Tween(element.scrollTop, offset, durationMs, curve, (value) => {
      element.scrollTop = value;
    }).start();
  }

  dispose(): void {
    this.attach(null);
  }
}
