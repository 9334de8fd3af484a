/*
 * Drives the gate with hand-fed RxJS subjects in place of the server's answer. The fake watch
 * records a new subject per call, so a test plays the server through streams[0] and sees a retry
 * as streams[1]. The first three tests cover the answers, the retry and a stubbed add flow; the
 * last goes through the default opener to the real add-device page, which is preloaded for it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceItem } from "../../model/home/device_item";
import { setDebugLogEcho } from "../../platform/debug_log";
import { overridePlatform } from "../../platform/platform";
import { TestChannelHost } from "../../platform/testing/test_channel_host";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { Pages } from "../pages";
import { DeviceFeatureGate, GATE_NO_CONNECTION_TITLE, TRANSLATOR_GATE } from "./device_feature_gate";

/**
 * Subjects in the order the gate asked for them; index 0 belongs to the first mount.
 */
let streams: Subject<boolean>[];
const watch = () => {
  const s = new Subject<boolean>();
  streams.push(s);
  return s;
};

// The navigator root is shared by the tests, so a page pushed in one would otherwise still be
// there in the next.
beforeEach(() => {
  streams = [];
  Navigator.root.reset();
});

/**
 * The overrides are spread last, so a test can replace the fake watch or the gate's texts as well
 * as add callbacks.
 */
function gate(props: Partial<Parameters<typeof DeviceFeatureGate>[0]> = {}) {
  return render(
    <NavigatorView>
      <DeviceFeatureGate {...TRANSLATOR_GATE} watch={watch} {...props}>
        <div data-testid="feature">feature</div>
      </DeviceFeatureGate>
    </NavigatorView>,
  );
}

// The pages these tests open are fetched ahead, as the app does once their chunks have arrived.
beforeAll(() => Promise.all([Pages.AddDevice].map((page) => page.preload())));

describe("DeviceFeatureGate", () => {
  it("asks for a headset before the list answers, then follows the list both ways", () => {
    gate();
    expect(screen.getByText("Сначала добавьте наушники")).toBeTruthy();
    expect(screen.getByText(TRANSLATOR_GATE.message)).toBeTruthy();
    // A Subject emits synchronously, so act is needed to flush the state update before the next
    // query.
    act(() => streams[0]!.next(true));
    expect(screen.getByTestId("feature")).toBeTruthy();
    act(() => streams[0]!.next(false));
    expect(screen.queryByTestId("feature")).toBeNull();
  });

  it("shows the no-connection page on an error and keeps it until the retried stream answers", async () => {
    gate();
    act(() => streams[0]!.error(new Error("offline")));
    expect(screen.getByText(GATE_NO_CONNECTION_TITLE)).toBeTruthy();
    // The async act also lets the button's awaited handler settle, so its spinner is gone before
    // the checks.
    await act(async () => fireEvent.click(screen.getByTestId("device-gate-retry")));
    expect(streams).toHaveLength(2);
    // Retrying replaces only the stream; the last answer is still the error until streams[1]
    // emits.
    expect(screen.getByText(GATE_NO_CONNECTION_TITLE)).toBeTruthy();
    act(() => streams[1]!.next(true));
    expect(screen.getByTestId("feature")).toBeTruthy();
  });

  it("hands an added headset on and ignores a closed add screen; shows a spinner meanwhile", async () => {
    const added = vi.fn();
    let finish!: (d: DeviceItem | undefined) => void;
    const open = vi.fn(() => new Promise<DeviceItem | undefined>((r) => (finish = r)));
    gate({ openAddDevice: open, onHeadsetAdded: added });
    fireEvent.click(screen.getByTestId("device-gate-add"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The second press lands while the first promise is pending, so the button must drop it: open
    // stays at one call.
    fireEvent.click(screen.getByTestId("device-gate-add"));
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => finish(undefined));
    expect(added).not.toHaveBeenCalled();

    // The button works again once the first promise has settled; this press makes a new promise
    // and points finish at it.
    fireEvent.click(screen.getByTestId("device-gate-add"));
    const headset = new DeviceItem({ id: "d", name: "n", address: "", image: "" });
    await act(async () => finish(headset));
    expect(added).toHaveBeenCalledWith(headset);
  });

  it("opens the add-device screen; backing out leaves the gate as it was and takes no headset", async () => {
    TestChannelHost.install();
    setDebugLogEcho(false);
    overridePlatform({ loadAsset: async () => new Uint8Array() });
    const added = vi.fn();
    // No openAddDevice here, so the default pushAddDeviceView runs.
    gate({ onHeadsetAdded: added });
    await act(async () => fireEvent.click(screen.getByTestId("device-gate-add")));
    expect(screen.getByTestId("add-device-view")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("ky-back-button")));
    expect(screen.queryByTestId("add-device-view")).toBeNull();
    expect(screen.getByTestId("device-gate")).toBeTruthy();
    expect(added).not.toHaveBeenCalled();
  });
});
