import type { HeadsetEvent } from "../../jieli/headset_events";
import type { AddressMoves } from "./address_moves";
import type { AmbientSounds } from "./ambient_sounds";
import type { AutoScan } from "./auto_scan";
import type { CarouselPages } from "./carousel_pages";
import type { HeadsetAccess } from "./headset_access";
import type { HeadsetLinks } from "./headset_links";
import type { HeadsetStartup } from "./headset_startup";
import type { PositionReports } from "./position_reports";
import type { SavedHeadsets } from "./saved_headsets";
import type { SettingReports } from "./setting_reports";

/**
 * What the home's collaborators see of each other: each one's public operations, and the few facts of
 * the whole (closed, the start-up reconnect) that the home controller keeps.
 */
export interface HomeContext {
  readonly list: SavedHeadsets;
  readonly links: HeadsetLinks;
  readonly scan: AutoScan;
  readonly startup: HeadsetStartup;
  readonly ambient: AmbientSounds;
  readonly positions: PositionReports;
  readonly pages: CarouselPages;
  readonly access: HeadsetAccess;
  readonly addresses: AddressMoves;
  readonly reports: SettingReports;
  readonly isDisposed: boolean;
  /** The start-up reconnect ran: another headset's link no longer takes the active index. */
  readonly startupReconnect: boolean;
  disable(address: string): Promise<void>;
  loadDevices(): Promise<boolean>;
  /** Handles one headset event; the controller's own, so that a test can watch it. */
  events(event: HeadsetEvent): Promise<void>;
}
