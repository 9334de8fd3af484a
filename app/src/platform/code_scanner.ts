import { debugLog } from "./debug_log";

/** One code found in a camera frame; `rawValue` is the text as read, null when it has none. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** The camera with a code reader: a preview on screen and the codes of each frame that holds any. */
export interface CodeScanner {
  /** Opens the camera and shows its preview inside `container`; fails when there is no camera to use. */
  start(container: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void>;
  /** Releases the camera; nothing is reported afterwards. */
  stop(): void;
}

export interface CodeScannerFactory {
  create(): CodeScanner;
}

type Decoder = (frame: HTMLVideoElement) => Promise<ScannedCode[]>;

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}

type NativeDetectorClass = (new (options: {
  formats: string[];
}) => NativeDetector) & {
  getSupportedFormats?: () => Promise<string[]>;
};

const SCAN_EVERY_MS = 150;
/** Frames are read at most this wide; QR codes of a phone-held card stay readable. */
const DECODE_WIDTH = 640;

/** The browser's own detector where it reads QR codes; none where it does not. */
async function nativeDecoder(): Promise<Decoder | null> {
  const Detector = (window as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ["qr_code"];
    if (!formats.includes("qr_code")) return null;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (frame) => (await detector.detect(frame)).map((c) => ({ rawValue: c.rawValue ?? null }));
  } catch (error) {
    debugLog(`CodeScanner native_detector unavailable=${String(error)}`);
    return null;
  }
}

/** The bundled decoder, loaded only when a scan needs it. */
async function bundledDecoder(): Promise<Decoder> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (frame) => {
    if (!context || frame.videoWidth === 0 || frame.videoHeight === 0) return [];
    const scale = Math.min(1, DECODE_WIDTH / frame.videoWidth);
    canvas.width = Math.round(frame.videoWidth * scale);
    canvas.height = Math.round(frame.videoHeight * scale);
    context.drawImage(frame, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    const found = jsQR(image.data, image.width, image.height, { inversionAttempts: "attemptBoth" });
    return found ? [{ rawValue: found.data }] : [];
  };
}

/**
 * The browser's camera scanner: the rear camera where there is one, read by the browser's barcode
 * detector when it knows QR codes, else by the bundled decoder. Codes are never logged.
 */
export class BrowserCodeScanner implements CodeScanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  async start(container: HTMLElement, onDetect: (codes: readonly ScannedCode[]) => void): Promise<void> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error("camera unavailable");
    const stream = await media.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("data-testid", "scanner-preview");
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover", display: "block" });
    video.srcObject = stream;
    container.appendChild(video);
    this.video = video;
    await video.play().catch(() => undefined);
    const decode = (await nativeDecoder()) ?? (await bundledDecoder());
    debugLog("CodeScanner started");
    const tick = async () => {
      if (this.stopped || !this.video) return;
      try {
        const codes = await decode(this.video);
        if (!this.stopped && codes.length > 0) onDetect(codes);
      } catch (error) {
        debugLog(`CodeScanner frame failed=${error instanceof Error ? error.name : "error"}`);
      }
      if (!this.stopped) this.timer = setTimeout(() => void tick(), SCAN_EVERY_MS);
    };
    void tick();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
  }
}

export const browserCodeScanners: CodeScannerFactory = { create: () => new BrowserCodeScanner() };
