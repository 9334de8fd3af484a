/*
 * Shows a headset's firmware version, a fixed note and its battery levels, all copied into state
 * when the page mounts. Beside that still picture, an effect keeps an OtaController registered
 * while the page is mounted and gives it the callback that closes the page. Drawing and closing
 * share only the device prop: the snapshot ignores later changes to the record, while the
 * controller follows its address.
 */
import { useEffect, useRef, useState } from "react";
import { firmwareVersionText, OtaController } from "../../controller/home/ota_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { KyBar } from "../../ui/kit";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { Registry } from "../../utils/registry";
import { AnimatedBatteryIndicator } from "../widget/animated_battery_indicator";

const FACTORY_NOTE =
  "Прошивка этих наушников записана на заводе, через приложение она не обновляется. Эта версия пригодится, если будете писать в поддержку.";

/**
 * Keeps the order left, case, right and skips a side without data, so a headset with left at 80
 * and case at 60 gives "L 80%" and "Case 60%". An empty result makes the page leave out the whole
 * battery row.
 */
function readingsOf(device: DeviceItem): { key: string; level: number; label: string }[] {
  const readings: { key: string; level: number; label: string }[] = [];
  if (device.hasLeftBatteryData)
    readings.push({
      key: "left",
      level: device.leftDeviceQuantity,
      label: `L ${device.leftDeviceQuantity}%`,
    });
  if (device.hasCaseBatteryData) {
    const level = device.chargingBinQuantity;
    readings.push({ key: "case", level, label: `Case ${level}%` });
  }
  if (device.hasRightBatteryData)
    readings.push({
      key: "right",
      level: device.rightDeviceQuantity,
      label: `R ${device.rightDeviceQuantity}%`,
    });
  return readings;
}

/**
 * The firmware page of one headset, drawn from the record as it was when the page opened. Its
 * controller closes the page, its own route only, once the headset's link is confirmed lost.
 */
export function OtaView({ device }: { device: DeviceItem }) {
  const scope = useRouteScope();
  const scopeRef = useRef(scope);
  // Refreshed on each render so that closePage uses the current route scope. With the scope as an
  // effect dependency instead, a changed scope would tear down the controller and build a new one.
  scopeRef.current = scope;

  // Keyed by the address alone: a record with another address replaces the controller, while a
  // redraw with the same address keeps it. The snapshot below does not follow such a change, since
  // its initializer runs once per mount.
  useEffect(() => {
    const controller = new OtaController(device.address, {
      closePage: () => closeOwnRoute(scopeRef.current),
    });
    Registry.put(controller);
    return () => {
      // Names the instance, so the cleanup refers to the controller this effect made and not just
      // to whichever one is registered under the class.
      Registry.delete(OtaController, { instance: controller });
    };
  }, [device.address]);

  // The page shows the headset as it was when it opened; the home controller updates records in place.
  const [shown] = useState(() => ({
    version: device.functions?.versionName ?? null,
    readings: readingsOf(device),
  }));

  return (
    <div data-testid="ota-view" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <KyBar title="Прошивка" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "16px 20px calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div data-testid="ota-version" style={kyText(KyText.headline, { color: kyVar.text })}>
          {firmwareVersionText(shown.version)}
        </div>
        <p
          style={{
            ...kySmallText(kyVar.textMuted),
            margin: "34px 0 0",
            textAlign: "center",
          }}
        >
          {FACTORY_NOTE}
        </p>
        <img
          src="assets/images/find.webp"
          alt=""
          style={{ marginTop: 50, width: "100%", maxWidth: 305, height: "auto", objectFit: "contain" }}
        />
        {shown.readings.length > 0 && (
          <div data-testid="ota-battery" style={{ marginTop: 20, display: "flex", gap: 16 }}>
            {shown.readings.map((r) => (
              <AnimatedBatteryIndicator
                key={r.key}
                level={r.level}
                label={r.label}
                testId={`ota-battery-${r.key}`}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
