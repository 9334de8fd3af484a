// The pitch worker: the one computation of the app that runs off the UI thread.
import { pitchOfWavBytes } from "./pitch";

export interface PitchRequest {
  id: number;
  bytes: Uint8Array;
}

export interface PitchAnswer {
  id: number;
  hz: number | null;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PitchRequest>) => void) | null;
  postMessage(answer: PitchAnswer): void;
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  scope.postMessage({ id, hz: pitchOfWavBytes(bytes) });
};
