import type { HostModule } from "./browser_host";
import type { SimulatedPhoneState } from "./phone_state";
import { type SpeechRecognitionHostOptions, speechRecognitionMethods } from "./speech_recognition_host";

/**
 * The browser's side of "marlo/speech". A browser has no lock screen for the assistant's window, so it
 * says so; every method it cannot honestly carry out is left unimplemented and the app's call fails as
 * a missing implementation, which each caller handles.
 */
export function createSpeechHost(
  phone: SimulatedPhoneState,
  recognition?: SpeechRecognitionHostOptions,
): HostModule {
  return {
    channel: "marlo/speech",
    methods: {
      ...(recognition ? speechRecognitionMethods(recognition) : {}),
      lock_screen_status: () => "not_needed",
      request_lock_screen: () => "unavailable",
      notification_access: () => phone.notificationAccess,
      open_notification_access: () => {
        phone.openNotificationAccess();
        return null;
      },
    },
  };
}
