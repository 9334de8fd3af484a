/*
 * Checks that each pairing of listening signal and cue has a bundled WAV file that parses, is of
 * sensible length and is audible.
 */
import { describe, expect, it } from "vitest";
import { ListenSignal } from "../speech_settings";
import { ListenCue, listenCueAsset } from "./listen_cues";
import { parseWavPcm16 } from "./pitch";

const shipped = import.meta.glob<string>("../../../public/assets/sounds/*.wav", {
  query: "?inline",
  import: "default",
  eager: true,
});

/**
 * The inline import yields data URLs, so the base64 text after the comma is decoded to bytes.
 */
function bytesOf(dataUrl: string): Uint8Array {
  return Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(",") + 1)), (c) => c.charCodeAt(0));
}

describe("the shipped listening cues", () => {
  const all = Object.values(ListenSignal).flatMap((signal) =>
    Object.values(ListenCue).map((cue) => [listenCueAsset(signal, cue)] as const),
  );

  it.each(all)("%s is a short 16-bit WAV with sound in it", (asset) => {
    const url = shipped[`../../../public/${asset}`];
    expect(url, `${asset} is shipped`).toBeDefined();
    const pcm = parseWavPcm16(bytesOf(url!))!;
    const seconds = pcm.samples.length / pcm.sampleRate;
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(1);
    // Samples are signed 16-bit, so the peak is taken from absolute values; a silent file would
    // fail here.
    expect(Math.max(...pcm.samples.map(Math.abs))).toBeGreaterThan(5000);
  });
});
