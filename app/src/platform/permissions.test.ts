/*
 * Checks when BrowserPermissions takes the browser's word and when it turns to the simulated phone
 * behind it. The tests replace the global navigator with a stub that reports chosen permission
 * states, build the class over a recording fake phone, then compare the returned status and the
 * requests that reached the fake. The stub must be in place before a call, because navigator is
 * read at call time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserPermissions,
  PermissionStatus,
  PhonePermission,
  type SimulatedPermissionSource,
} from "./permissions";

/**
 * The status stays as given even after a request, which is answered with granted and noted in
 * asked. That list therefore shows whether a request reached the phone.
 */
function simulatedPhone(status = PermissionStatus.denied): SimulatedPermissionSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    status: async () => status,
    request: async (p) => {
      asked.push(p);
      return PermissionStatus.granted;
    },
  };
}

function stubPermissionsApi(states: Record<string, PermissionState | "unknown">) {
  vi.stubGlobal("navigator", {
    ...navigator,
    geolocation: { getCurrentPosition: (_ok: unknown, fail: () => void) => fail() },
    mediaDevices: { getUserMedia: vi.fn() },
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = states[name];
        // An unlisted name fails just like one marked unknown. browserState catches the error and
        // returns null, which sends the call on to the phone.
        if (!state || state === "unknown") throw new TypeError(`unknown permission ${name}`);
        return { state };
      },
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BrowserPermissions", () => {
  it.each([
    ["granted", PermissionStatus.granted],
    ["prompt", PermissionStatus.denied],
    ["denied", PermissionStatus.permanentlyDenied],
  ] as const)("reads the browser's %s location as %s", async (state, expected) => {
    stubPermissionsApi({ geolocation: state });
    // The phone says granted, so a wrong fallback would show up in the prompt and denied rows.
    const phone = simulatedPhone(PermissionStatus.granted);
    expect(await new BrowserPermissions(phone).status(PhonePermission.locationWhenInUse)).toBe(expected);
  });

  it("asks the simulated phone for what the browser has no permission of", async () => {
    stubPermissionsApi({ geolocation: "granted" });
    const phone = simulatedPhone(PermissionStatus.restricted);
    const permissions = new BrowserPermissions(phone);
    expect(await permissions.status(PhonePermission.bluetoothScan)).toBe(PermissionStatus.restricted);
    expect(await permissions.request(PhonePermission.contacts)).toBe(PermissionStatus.granted);
    expect(phone.asked).toEqual([PhonePermission.contacts]);
  });

  it("falls back to the simulated phone where the browser does not know the name", async () => {
    stubPermissionsApi({ microphone: "unknown" });
    const phone = simulatedPhone(PermissionStatus.granted);
    const permissions = new BrowserPermissions(phone);
    expect(await permissions.status(PhonePermission.microphone)).toBe(PermissionStatus.granted);
    await permissions.request(PhonePermission.microphone);
    expect(phone.asked).toEqual([PhonePermission.microphone]);
  });

  it("a location request shows the browser's prompt and reads the status after it", async () => {
    let state: PermissionState = "prompt";
    stubPermissionsApi({ geolocation: "prompt" });
    vi.stubGlobal("navigator", {
      ...navigator,
      geolocation: {
        // The state flips before the callback ends the wait inside request, so a status read too
        // early would still turn prompt into denied.
        getCurrentPosition: (ok: () => void) => {
          state = "granted";
          ok();
        },
      },
      permissions: { query: async () => ({ state }) },
    });
    const answer = await new BrowserPermissions(simulatedPhone()).request(PhonePermission.locationWhenInUse);
    expect(answer).toBe(PermissionStatus.granted);
  });
});
