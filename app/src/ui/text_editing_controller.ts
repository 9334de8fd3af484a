import { action, makeObservable, observable } from "mobx";

/** The text of one input field, owned by whoever creates it; views read and write `text`. */
export class TextEditingController {
  text: string;
  private _disposed = false;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = "";
  }

  dispose(): void {
    this._disposed = true;
  }
}
