/** Every way a transcription can fail, in this order. */
export const SttFailureKind = {
  offline: "offline",
  timeout: "timeout",
  rateLimited: "rateLimited",
  providerUnavailable: "providerUnavailable",
  invalidResponse: "invalidResponse",
  keyRejected: "keyRejected",
  uploadFailed: "uploadFailed",
  unauthenticated: "unauthenticated",
  noConsent: "noConsent",
  noSpeech: "noSpeech",
  phoneRecognizerUnavailable: "phoneRecognizerUnavailable",
  permissionDenied: "permissionDenied",
  unknown: "unknown",
} as const;
export type SttFailureKind = (typeof SttFailureKind)[keyof typeof SttFailureKind];
export const STT_FAILURE_KINDS = Object.values(SttFailureKind);

/** The one failure of speech-to-text; the detail is for log lines, never for the user. */
export class SttFailure extends Error {
  constructor(
    readonly kind: SttFailureKind,
    readonly detail = "",
  ) {
    super(detail ? `${kind}: ${detail}` : kind);
    this.name = "SttFailure";
  }

  override toString(): string {
    return `SttFailure(${this.kind}${this.detail ? `: ${this.detail}` : ""})`;
  }
}
