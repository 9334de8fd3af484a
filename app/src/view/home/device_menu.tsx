/*
 * Builds, shows and carries out the menu of a headset card. Opening it takes a snapshot of the
 * headset, its items and a screen position; the component only draws that snapshot and reports the
 * chosen value, or null when dismissed. The choice is then run against the home controller, with a
 * colour sheet or a delete question in between where one is needed.
 */
import { useRef } from "react";
import type { HomeController } from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { useFocusScope } from "../../ui/focus_scope";
import { KyRadioList, kyDialog } from "../../ui/kit";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { catalogColors } from "../../utils/headset_catalog";
import styles from "./device_carousel.module.css";
import { type DeviceMenuValue, deviceMenuItems } from "./device_carousel_rules";

/**
 * A snapshot taken when the menu opens: a link state that changes afterwards alters neither the
 * items shown nor the `managed` flag used to run the choice. `top` and `right` are pixels from the
 * viewport's edges.
 */
export interface OpenMenu {
  device: DeviceItem;
  managed: boolean;
  items: { label: string; value: DeviceMenuValue }[];
  top: number;
  right: number;
}

/** The menu of a headset's card, anchored under its menu button. */
export function deviceMenuAt(home: HomeController, device: DeviceItem, anchor: HTMLElement): OpenMenu {
  const managed = home.isJieliManagedDevice(device);
  const connected = home.isDeviceConnectedForUi(device);
  // The menu hangs from its right edge, 4 px below the button. In a viewport 400 wide, a button
  // ending at 380 gives right = 20; one ending at 396 would give 4 and is held at 8.
  const rect = anchor.getBoundingClientRect();
  const viewport = anchor.ownerDocument.documentElement.clientWidth;
  return {
    device,
    managed,
    items: deviceMenuItems(device, managed, connected),
    top: rect.bottom + 4,
    right: Math.max(8, viewport - rect.right),
  };
}

/**
 * Picking a colour closes the sheet with it at once, with no separate confirm step. The result may
 * be undefined, so callers must check it.
 */
function pickColor(device: DeviceItem): Promise<string | undefined> {
  const colors = catalogColors(device.image);
  return Overlay.root.showSheet<string>(
    (close) => (
      <div className={styles.sheet} data-testid="device-color-sheet">
        <h2 style={{ ...kyText(KyText.headline, { color: kyVar.text }), margin: "4px 0 6px" }}>
          Цвет наушников
        </h2>
        <p
          style={{
            ...kySmallText(kyVar.textMuted),
            margin: "0 0 12px",
          }}
        >
          По цвету подбираются картинки наушников и кейса.
        </p>
        <KyRadioList
          choices={colors.map((color) => ({ value: color, label: color }))}
          value={device.color}
          onChange={(color) => close(color)}
          keyPrefix="device-color-"
        />
      </div>
    ),
    { testId: "device-color" },
  );
}

/** Asks before a headset is deleted; true only for an explicit yes. */
export async function confirmDelete(): Promise<boolean> {
  const answer = await kyDialog<boolean>({
    title: "Подтвердить удаление?",
    message: "Устройство будет удалено из вашего аккаунта.",
    buttons: [
      { label: "Отмена", kind: "muted", testId: "device-delete-cancel", value: false },
      { label: "Удалить", kind: "alert", testId: "device-delete-yes", value: true },
    ],
    testId: "device-delete",
  });
  // The strict comparison turns an answer that is neither button's value, such as undefined, into
  // a no.
  return answer === true;
}

/**
 * Runs the item chosen from a headset's menu (nothing for a dismissed menu). The colour sheet and the
 * delete question only open while the carousel is still on screen.
 */
export async function runDeviceMenuChoice(
  home: HomeController,
  open: OpenMenu,
  value: DeviceMenuValue | null,
  onScreen: () => boolean,
): Promise<void> {
  const { device } = open;
  switch (value) {
    case "color": {
      // Checked when the choice runs, since the carousel may have left the screen by then.
      if (!onScreen()) return;
      const color = await pickColor(device);
      // No answer, or the colour the headset already has, leaves the controller untouched.
      if (color && color !== device.color) await home.setDeviceColor(device, color);
      return;
    }
    case "reload":
      await home.reload(device.address);
      return;
    case "disconnect":
      await home.disconnect(device.address);
      return;
    case "unpair":
      await home.unpair(device.address);
      return;
    case "connect":
      // Uses the flag saved with the menu, so the way of connecting matches the state the items
      // were built from.
      if (open.managed) await home.activateAndConnect(device);
      else await home.btConnect(device.address);
      return;
    case "delete":
      // The order matters: off screen, the question is not asked and nothing is deleted. The
      // screen is not checked again after a yes, so a confirmed delete goes ahead even if the
      // carousel has gone meanwhile.
      if (onScreen() && (await confirmDelete())) await home.delete(device);
      return;
    // A dismissed menu arrives here as null.
    default:
      return;
  }
}

/** The open device menu: it takes the focus, the arrows and Tab go round its items, Escape closes it. */
export function DeviceMenu({
  menu,
  dark,
  choose,
}: {
  menu: OpenMenu;
  dark: boolean;
  /**
   * Called with null for Escape or a click outside the panel.
   */
  choose: (value: DeviceMenuValue | null) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useFocusScope(list, { arrows: true, onEscape: () => choose(null) });
  // The barrier closes the menu on any click that reaches it, so the panel stops its own clicks
  // from bubbling. Otherwise a chosen item would be followed by a second call with null, and a
  // click on the panel's padding would dismiss the menu.
  return (
    <div className={styles.menuBarrier} data-testid="device-menu-barrier" onClick={() => choose(null)}>
      <div
        ref={list}
        className={styles.menu}
        role="menu"
        data-testid="device-menu"
        style={{ top: menu.top, right: menu.right, background: fixedColor(KyFixed.menu, dark) }}
        onClick={(e) => e.stopPropagation()}
      >
        {menu.items.map((item) => (
          <button
            key={item.value + item.label}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            data-testid={`device-menu-${item.value}`}
            style={{ color: item.value === "delete" ? kyVar.danger : fixedColor(KyFixed.cardText, dark) }}
            onClick={() => choose(item.value)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
