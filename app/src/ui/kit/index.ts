export { useInk } from "./ink";
export { Input, type InputProps } from "./input";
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
export { kyConfirm } from "./ky_confirm";
export { KY_CONFIRM_ARMED_MS, KyConfirmButton, type KyConfirmButtonProps } from "./ky_confirm_button";
export {
  KyDialog,
  type KyDialogButton,
  type KyDialogButtonKind,
  type KyDialogChoice,
  type KyDialogProps,
  kyDialog,
} from "./ky_dialog";
export {
  FieldConfirmActions,
  type FieldConfirmActionsProps,
  KyField,
  KyFieldActions,
  type KyFieldActionsProps,
  type KyFieldProps,
} from "./ky_field";
export { KyGroup, type KyGroupProps, KySectionTitle } from "./ky_group";
export { KyNotice, type KyNoticeKind, type KyNoticeProps } from "./ky_notice";
export { KyBackButton, KyBar, KyExplainer, type KyExplainerRow, KyPage, type KyPageProps } from "./ky_page";
export { KyPressable, type KyPressableProps, pressKeyHandler } from "./ky_pressable";
export { KySmallButton, type KySmallButtonProps } from "./ky_small_button";
export { KySwitch, type KySwitchProps } from "./ky_switch";
export { KySwitchTile, type KySwitchTileProps, KyTile, type KyTileProps } from "./ky_tile";
export { PrimaryButton, type PrimaryButtonProps } from "./primary_button";
export { ProviderBadge, ProviderMark, type ProviderMarkProps } from "./provider_mark";
