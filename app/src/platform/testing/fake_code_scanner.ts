import type { CodeScanner, CodeScannerFactory, ScannedCode } from "../code_scanner";

/** A camera whose frames the test hands in. */
export class FakeCodeScanner implements CodeScanner {
  started = false;
  stopped = false;
  /** When set, `start` fails with it (no camera, access refused). */
  failStartWith: Error | null = null;
  private onDetect: ((codes: readonly ScannedCode[]) => void) | null = null;

  async start(_container: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void> {
    if (this.failStartWith) throw this.failStartWith;
    this.started = true;
    this.onDetect = onDetect;
  }

  stop(): void {
    this.stopped = true;
    this.onDetect = null;
  }

  /** One frame with these codes; ignored once the camera is stopped. */
  detect(...codes: (string | null)[]): void {
    this.onDetect?.(codes.map((rawValue) => ({ rawValue })));
  }
}

export class FakeCodeScannerFactory implements CodeScannerFactory {
  readonly made: FakeCodeScanner[] = [];
  failStartWith: Error | null = null;

  create(): FakeCodeScanner {
    const scanner = new FakeCodeScanner();
    scanner.failStartWith = this.failStartWith;
    this.made.push(scanner);
    return scanner;
  }

  get last(): FakeCodeScanner {
    const scanner = this.made[this.made.length - 1];
    if (!scanner) throw new Error("no scanner was made");
    return scanner;
  }
}
