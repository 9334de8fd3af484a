import { Subject } from "rxjs";

export enum PhoneAudioEvent {
  interrupted = "interrupted",
  released = "released",
}

/** The phone's audio being taken by another app and given back, as one process-wide stream. */
export class PhoneAudio {
  private static readonly subject = new Subject<PhoneAudioEvent>();
  static readonly events = PhoneAudio.subject.asObservable();

  static handleNative(method: string): boolean {
    if (method === "audio_interrupted") {
      PhoneAudio.subject.next(PhoneAudioEvent.interrupted);
      return true;
    }
    if (method === "audio_released") {
      PhoneAudio.subject.next(PhoneAudioEvent.released);
      return true;
    }
    return false;
  }
}
