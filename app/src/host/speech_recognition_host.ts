import type { ChannelValue } from "../platform/channel_values";
import { PlatformException } from "../platform/exceptions";
import type { FileStore } from "../platform/files";
import type { HostMethod } from "./browser_host";

/** The parts of the browser's speech recognition this host uses. */
export interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally?: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(track?: MediaStreamTrack): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEvent {
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

export interface RecognitionCtor {
  new (): RecognitionLike;
  /** Newer engines tell whether a language can be recognised (on the device or at all). */
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
}

/** Plays a recording into a track the recogniser can listen to; null when the browser cannot. */
export type FileTrackSource = (
  bytes: Uint8Array,
) => Promise<{ track: MediaStreamTrack; ended: Promise<void>; stop(): void } | null>;

export interface SpeechRecognitionHostOptions {
  files: FileStore;
  /** Calls the app back on "marlo/speech" (live text and the end of dictation). */
  callApp: (method: string, args: ChannelValue) => void;
  recognition?: RecognitionCtor | null;
  fileTrack?: FileTrackSource;
}

/** The browser's recogniser, where there is one; both names it goes by. */
export function browserRecognition(): RecognitionCtor | null {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionCtor;
    webkitSpeechRecognition?: RecognitionCtor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** The recogniser's error names as the app's error codes. */
function codeOf(error: string): string {
  if (error === "no-speech") return "no_speech";
  if (error === "not-allowed" || error === "service-not-allowed") return "permission_denied";
  return "unavailable";
}

function textsOf(event: RecognitionResultEvent): { committed: string; partial: string } {
  const committed: string[] = [];
  const partial: string[] = [];
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    const text = result[0]?.transcript?.trim() ?? "";
    if (text) (result.isFinal ? committed : partial).push(text);
  }
  return { committed: committed.join(" "), partial: partial.join(" ") };
}

function argsMap(args: ChannelValue): Record<string, unknown> {
  return args !== null && typeof args === "object" && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? (args as Record<string, unknown>)
    : {};
}

/**
 * "transcribe_file" and the "live_" methods on the browser's speech recognition. Live dictation
 * listens to the microphone itself, so the chunks of "live_feed" are not needed and are dropped. A
 * file is played into the recogniser only where it takes an audio track (the engines that also tell
 * what they can recognise); elsewhere, and without any recogniser, the answer is "unavailable".
 */
export function speechRecognitionMethods(options: SpeechRecognitionHostOptions): Record<string, HostMethod> {
  const Recognition = options.recognition === undefined ? browserRecognition() : options.recognition;
  let live: { recognition: RecognitionLike; cancelled: boolean } | null = null;

  const unavailable = (why: string) => new PlatformException("unavailable", why);

  return {
    live_start: (args) => {
      if (!Recognition) throw unavailable("This browser has no speech recognition");
      live?.recognition.abort();
      const recognition = new Recognition();
      const session = { recognition, cancelled: false };
      const language = String(argsMap(args).language ?? "");
      recognition.lang = language;
      recognition.continuous = true;
      recognition.interimResults = true;
      let heard = { committed: "", partial: "" };
      let failure: string | null = null;
      recognition.onresult = (event) => {
        heard = textsOf(event);
        if (!session.cancelled) options.callApp("live_text", heard);
      };
      recognition.onerror = (event) => {
        failure = event.error;
      };
      recognition.onend = () => {
        if (live === session) live = null;
        if (session.cancelled) return;
        const text = [heard.committed, heard.partial].filter(Boolean).join(" ");
        options.callApp("live_done", { text, error: failure });
      };
      recognition.start();
      live = session;
      return true;
    },
    live_feed: () => null,
    live_stop: () => {
      if (live) live.recognition.stop();
      // Nothing is listening any more: the app is not left waiting for an end that never comes.
      else options.callApp("live_done", { text: "", error: null });
      return null;
    },
    live_cancel: () => {
      if (live) {
        live.cancelled = true;
        live.recognition.abort();
        live = null;
      }
      return null;
    },
    transcribe_file: async (args) => {
      const { path, language, preferOffline } = argsMap(args);
      if (!Recognition) throw unavailable("This browser has no speech recognition");
      if (typeof Recognition.available !== "function" || !options.fileTrack) {
        throw unavailable("This browser's speech recognition cannot take a recording");
      }
      const lang = String(language ?? "");
      let local = false;
      if (preferOffline === true) {
        local = (await Recognition.available({ langs: [lang], processLocally: true })) === "available";
      }
      let bytes: Uint8Array;
      try {
        bytes = await options.files.readBytes(String(path ?? ""));
      } catch {
        throw new PlatformException("error", "The recording is not there");
      }
      const source = await options.fileTrack(bytes);
      if (!source) throw unavailable("The recording cannot be played to the recogniser");
      return new Promise<string>((resolve, reject) => {
        const recognition = new Recognition();
        recognition.lang = lang;
        recognition.continuous = true;
        recognition.interimResults = false;
        if (local) recognition.processLocally = true;
        let committed = "";
        let failure: string | null = null;
        recognition.onresult = (event) => {
          committed = textsOf(event).committed;
        };
        recognition.onerror = (event) => {
          failure = event.error;
        };
        recognition.onend = () => {
          source.stop();
          if (failure && failure !== "no-speech") reject(new PlatformException(codeOf(failure), failure));
          else resolve(committed);
        };
        void source.ended.then(() => recognition.stop());
        try {
          recognition.start(source.track);
        } catch (error) {
          source.stop();
          reject(unavailable(error instanceof Error ? error.message : String(error)));
        }
      });
    },
  };
}

/** Decodes a recording and plays it, once, into a track of its own. */
export const playFileToTrack: FileTrackSource = async (bytes) => {
  const Context = globalThis.AudioContext;
  if (!Context) return null;
  const context = new Context();
  try {
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    const destination = context.createMediaStreamDestination();
    const player = context.createBufferSource();
    player.buffer = buffer;
    player.connect(destination);
    const [track] = destination.stream.getAudioTracks();
    const ended = new Promise<void>((resolve) => {
      player.onended = () => resolve();
    });
    player.start();
    return {
      track,
      ended,
      stop: () => {
        track.stop();
        void context.close();
      },
    };
  } catch {
    await context.close();
    return null;
  }
};
