export { useInk } from "./ink";
export { avatarInitial, countBadgeText, KyAvatar, KyCountBadge, KyDot, KyIconBadge } from "./ky_badges";
export { KyButton, type KyButtonKind, type KyButtonProps } from "./ky_button";
export { KyCard, type KyCardProps } from "./ky_card";
export {
  KyChips,
  type KyChipsProps,
  type KyChoice,
  KyRadioList,
  type KyRadioListProps,
  KySegmented,
  type KySegmentedProps,
} from "./ky_choices";
export { KyGroup, type KyGroupProps, KySectionTitle } from "./ky_group";
export { KyNotice, type KyNoticeKind, type KyNoticeProps } from "./ky_notice";
export { KySmallButton, type KySmallButtonProps } from "./ky_small_button";
export { KySwitch, type KySwitchProps } from "./ky_switch";
export { KySwitchTile, type KySwitchTileProps, KyTile, type KyTileProps } from "./ky_tile";
