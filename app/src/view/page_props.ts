import type { JSX } from "react";
import type { AiAssistantArgs } from "../controller/ai/ai_assistant_controller";
import type { LabAssistant } from "../controller/setting/headset_lab";
import type { DeviceItem } from "../model/home/device_item";
import type { Navigator } from "../ui/navigator";

/** A page whose code is fetched the first time it is shown; `preload` fetches it ahead. */
export interface LazyPage<P> {
  (props: P): JSX.Element;
  preload(): Promise<void>;
  readonly displayName: string;
}

type NoProps = Record<never, never>;

/**
 * What a screen hands each lazy page when it opens it. Declared here, below the screens, so the screens
 * that open pages depend on these types and not on the table that loads the pages' code; pages.tsx is
 * checked against them. Test-only hooks of a page are left out: tests render the page's own component.
 */
export interface PageProps {
  Login: { navigator?: Navigator };
  Main: { navigator?: Navigator };
  AddDevice: NoProps;
  Firmware: { device: DeviceItem };
  TranslatorChats: NoProps;
  AiChats: NoProps;
  Settings: NoProps;
  LockedListening: NoProps;
  TouchControl: NoProps;
  FindDevice: NoProps;
  MicTest: NoProps;
  HeadsetLab: { assistant: LabAssistant };
  Account: NoProps;
  AiDataSharing: NoProps;
  Permissions: NoProps;
  NiloCall: NoProps;
  NiloSkills: NoProps;
  Awards: NoProps;
  VoiceSettings: NoProps;
  SpeechRecognitionSettings: NoProps;
  Assistant: AiAssistantArgs;
}

export type PageTable = { readonly [K in keyof PageProps]: LazyPage<PageProps[K]> };
