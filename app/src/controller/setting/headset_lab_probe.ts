import { action, makeObservable, observable, runInAction } from "mobx";
import type { MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import { PlatformException, TimeoutException } from "../../platform/exceptions";
import { describeError } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { type ChipInfo, headsetChipInfo, headsetOtaProbeVerdict } from "./headset_lab_chip";

export const LAB_CHIP_TRIES = 6;
export const LAB_CHIP_GAP_MS = 5_000;
export const LAB_CHIP_TIMEOUT_MS = 4_000;
export const LAB_PROBE_TIMEOUT_MS = 8_000;

/** What the probe reaches of the lab around it. */
export interface LabProbeContext {
  readonly channel: MethodChannel;
  now(): number;
  /** The lab is closed: a late answer is dropped. */
  closed(): boolean;
  /** Logs one lab entry. */
  log(map: Record<string, unknown>): void;
  /** The page redraws. */
  bump(): void;
}

/**
 * The headset's chip, asked for a few times in a run until it answers, and the update probe the admin
 * starts: each logged as a lab entry, the chip's lines and the probe's verdict shown on the page.
 */
export class LabChipProbe {
  chipInfo: ChipInfo | null = null;
  chipMissing = false;
  probing = false;
  otaVerdict = "";
  private tries = 0;
  private lastAsk: number | null = null;
  private asking = false;

  constructor(private readonly lab: LabProbeContext) {
    makeObservable<LabChipProbe>(this, {
      chipInfo: observable.ref,
      chipMissing: observable,
      probing: observable,
      otaVerdict: observable,
      reset: action,
    });
  }

  /** A new run asks the chip afresh. */
  reset(): void {
    this.chipInfo = null;
    this.chipMissing = false;
    this.tries = 0;
    this.lastAsk = null;
  }

  /** Asks the chip unless it answered, is being asked, was asked too lately or too often. */
  async askChip(): Promise<void> {
    const lab = this.lab;
    const now = lab.now();
    if (lab.closed() || this.asking || this.chipInfo !== null || this.tries >= LAB_CHIP_TRIES) return;
    if (this.lastAsk !== null && now - this.lastAsk < LAB_CHIP_GAP_MS) return;
    this.asking = true;
    this.lastAsk = now;
    const tries = ++this.tries;
    const last = tries >= LAB_CHIP_TRIES;
    try {
      const answer = await withTimeLimit(
        lab.channel.invokeMethod("local_device", null),
        LAB_CHIP_TIMEOUT_MS,
        "local_device",
      );
      if (lab.closed()) return;
      const info = headsetChipInfo(answer);
      if (info) {
        runInAction(() => (this.chipInfo = info));
        lab.log({ event: "chip_info", try: tries, info });
      } else if (last) {
        runInAction(() => (this.chipMissing = true));
        lab.log({ event: "chip_info_missing", tries });
      }
    } catch (error) {
      if (lab.closed()) return;
      debugLog(`HeadsetLab chip info failed=${describeError(error)}`);
      if (last) {
        runInAction(() => (this.chipMissing = true));
        lab.log({ event: "chip_info_missing", tries, error: String(error) });
      }
    } finally {
      this.asking = false;
      if (!lab.closed()) lab.bump();
    }
  }

  async probeOta(): Promise<void> {
    const lab = this.lab;
    if (this.probing || lab.closed()) return;
    runInAction(() => {
      this.probing = true;
      this.otaVerdict = "";
    });
    let answer: unknown = null;
    let code: string | null = null;
    let message: string | null = null;
    try {
      answer = await withTimeLimit(
        lab.channel.invokeMethod("ota_probe", null),
        LAB_PROBE_TIMEOUT_MS,
        "ota_probe",
      );
    } catch (error) {
      answer = null;
      if (error instanceof TimeoutException) code = "TIMEOUT";
      else if (error instanceof PlatformException) {
        code = error.code;
        message = error.message === "" ? null : error.message;
      } else {
        code = "ERROR";
        message = String(error);
      }
    }
    if (lab.closed()) return;
    const verdict = headsetOtaProbeVerdict(answer, message, code);
    runInAction(() => {
      this.otaVerdict = verdict;
      this.probing = false;
    });
    const entry: Record<string, unknown> = { event: "ota_probe" };
    if (answer !== null && answer !== undefined) entry.answer = answer;
    if (code !== null) entry.errorCode = code;
    if (message !== null) entry.error = message;
    entry.verdict = verdict;
    lab.log(entry);
    lab.bump();
  }
}
