/*
 * Checks the firmware version text and the rule by which OtaController closes its page. A Subject
 * stands in for the stream of confirmed disconnects: each test registers a controller, pushes
 * addresses through the Subject and counts the calls of closePage. The registry, Subject and spy
 * are renewed before each test, so no subscription or count carries over.
 */
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../utils/registry";
import { firmwareVersionText, OtaController } from "./ota_controller";

describe("firmwareVersionText", () => {
  // Null, undefined and blank text share one fallback, and surrounding spaces are trimmed.
  it.each([
    ["  1.2.3 ", "Версия 1.2.3"],
    ["1.4", "Версия 1.4"],
    [null, "Версия пока неизвестна"],
    [undefined, "Версия пока неизвестна"],
    ["   ", "Версия пока неизвестна"],
  ])("%j reads %j", (version, text) => {
    expect(firmwareVersionText(version)).toBe(text);
  });
});

describe("OtaController", () => {
  let disconnects: Subject<string>;
  let closePage: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    Registry.reset();
    disconnects = new Subject<string>();
    closePage = vi.fn<() => void>();
  });

  // The lower-case default differs in spelling from the addresses the tests emit, so a match
  // depends on normalizing.
  function started(address = "a4:c1:38:5e:10:01") {
    return Registry.put(
      new OtaController(address, { closePage, confirmedDisconnects: () => disconnects.asObservable() }),
    );
  }

  it("closes the page once for its headset, in any spelling of the address, however many disconnects come", () => {
    started();
    disconnects.next("A4C1385E1001");
    disconnects.next("A4:C1:38:5E:10:01");
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it("leaves the page open for another headset or an empty address", () => {
    started();
    disconnects.next("A4:C1:38:5E:10:99");
    disconnects.next("");
    expect(closePage).not.toHaveBeenCalled();
  });

  it("stops listening when the page closes", () => {
    const controller = started();
    Registry.delete(OtaController, { instance: controller });
    disconnects.next("A4:C1:38:5E:10:01");
    expect(closePage).not.toHaveBeenCalled();
    // Shows that the subscription itself has ended, not merely that its events are ignored.
    expect(disconnects.observed).toBe(false);
  });

  it("never closes anything for a page without an address", () => {
    started("");
    // Both addresses are empty here, so a plain equality check would wrongly match.
    disconnects.next("");
    expect(closePage).not.toHaveBeenCalled();
  });
});
