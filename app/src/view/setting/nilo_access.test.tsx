import { act, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AssistantAccess } from "../../controller/ai/assistant_access";
import { AssistantRoleStatus, HandsFreeHandler } from "../../controller/ai/assistant_launch_service";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { Registry } from "../../utils/registry";
import { NiloAccessSection } from "./permissions_view";

let access: AssistantAccess;

beforeEach(() => {
  Registry.reset();
  access = new AssistantAccess(new FakeLifecycle());
  access.serviceFinder = () => null;
  Registry.put(access, { permanent: true });
});

afterEach(() => {
  act(() => Overlay.root.closeAll());
  Registry.reset();
});

describe("the Nilo access section", () => {
  it("shows only its title and hint on a phone where no setup applies", () => {
    render(<NiloAccessSection />);
    expect(screen.getByText("Когда телефон в кармане или заблокирован".toLocaleUpperCase())).toBeTruthy();
    for (const row of ["assistant-lock", "assistant-pocket", "assistant-role"]) {
      expect(screen.queryByTestId(row)).toBeNull();
    }
  });

  it("marks what is missing, shows what is done, and says nothing once the page is gone", async () => {
    runInAction(() => {
      access.lockScreenNeeded = false;
      access.handsFree = HandsFreeHandler.ask;
      access.role = AssistantRoleStatus.held;
    });
    let answer: (outcome: string) => void = () => {};
    vi.spyOn(access, "chooseHandsFree").mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    render(<OverlayHost />);
    const { unmount } = render(<NiloAccessSection />);
    // Done rows have no tap and no mark; the missing one is marked and opens its setting.
    expect(screen.getByTestId("assistant-lock").getAttribute("role")).toBeNull();
    expect(screen.getByTestId("assistant-role").getAttribute("role")).toBeNull();
    expect(screen.getByTestId("assistant-pocket").getAttribute("role")).toBe("button");
    fireEvent.click(screen.getByTestId("assistant-pocket"));
    await act(async () => answer("chooser"));
    expect(screen.getByTestId("setting-snack-text")).toBeTruthy();
    act(() => Overlay.root.closeAll());
    fireEvent.click(screen.getByTestId("assistant-pocket"));
    unmount();
    await act(async () => answer("chooser"));
    expect(screen.queryByTestId("setting-snack-text")).toBeNull();
  });
});
