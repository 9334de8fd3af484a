import type { HostModule } from "./browser_host";
import type { SimulatedPhoneState } from "./phone_state";
import { type SpeechRecognitionHostOptions, speechRecognitionMethods } from "./speech_recognition_host";

/**
 * The browser's side of "marlo/speech". The simulated phone's lock (the host panel) stands in for the
 * lock screen under the assistant's window; every method it cannot honestly carry out is left
 * unimplemented and the app's call fails as a missing implementation, which each caller handles.
 */
export function createSpeechHost(
  phone: SimulatedPhoneState,
  recognition?: SpeechRecognitionHostOptions,
): HostModule {
  return {
    channel: "marlo/speech",
    methods: {
      ...(recognition ? speechRecognitionMethods(recognition) : {}),
      ...phone.assistant.methods(),
      assistant_session: (args) => phone.setAssistantSession(activeOf(args)),
      answer_duck: (args) => {
        phone.setAnswerDuck(activeOf(args));
        return null;
      },
      notification_access: () => phone.notificationAccess,
      open_notification_access: () => {
        phone.openNotificationAccess();
        return null;
      },
    },
  };
}

/** The {"active": bool} of the session calls; anything else is off. */
function activeOf(args: unknown): boolean {
  return typeof args === "object" && args !== null && (args as { active?: unknown }).active === true;
}
