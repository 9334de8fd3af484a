/*
 * Checks the carousel in two layers: first its rules as plain functions, then the drawn
 * DeviceCarousel with its menus, dialogs and pager. Every test gets fresh in-memory preferences
 * and a fresh QuietHomeController, registered in place of HomeController. In the drawn tests
 * home.show() supplies the headsets first, show() renders them, and clicks or keys follow. Results
 * are read from the page, the navigator's routes, the preferences and the calls recorded on the
 * controller.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../controller/home/home_controller";
import { setDebugLogEcho } from "../../platform/debug_log";
import type { Preferences } from "../../platform/preferences";
import { memoryPreferences } from "../../platform/testing/memory_preferences";
import { Navigator } from "../../ui/navigator";
import { NavigatorView } from "../../ui/navigator_view";
import { Overlay } from "../../ui/overlay";
import { OverlayHost } from "../../ui/overlay_host";
import { setPrefs } from "../../utils/app_prefs";
import { Registry } from "../../utils/registry";
import type { CarouselPager } from "./carousel_pager";
import { DeviceCarousel } from "./device_carousel";
import {
  carouselDistance,
  carouselOpacity,
  carouselPageToCommit,
  carouselScale,
  commitCarouselPage,
  deviceMenuItems,
  headsetPicture,
} from "./device_carousel_rules";
import { headset, QuietHomeController } from "./home_test_support";

let preferences: Preferences;
let home: QuietHomeController;

// The registry, navigator and overlay are shared by the whole process, so a route or menu left by
// one test would be found by the next. They are emptied before the new preferences and controller
// go in.
beforeEach(async () => {
  setDebugLogEcho(false);
  Registry.reset();
  Navigator.root.reset();
  Overlay.root.closeAll();
  preferences = (await memoryPreferences()).prefs;
  setPrefs(preferences);
  home = new QuietHomeController();
  // Filed under HomeController, so code that looks up that class gets this quiet one.
  Registry.put(home, { as: HomeController });
});
// Closing overlays and routes redraws components that may still be mounted, which React expects to
// happen inside act.
afterEach(() => {
  act(() => {
    Overlay.root.closeAll();
    Navigator.root.reset();
  });
});

describe("carousel rules", () => {
  // The columns are item, page, distance, scale and opacity. Distance stops at 1, so item 0 seen
  // from page 3.2 looks like a direct neighbour. Between the ends both values fall evenly: half a
  // card away gives 1 - 0.14 × 0.5 = 0.93 and 1 - 0.45 × 0.5 = 0.775.
  it.each([
    [0, 0, 0, 1, 1],
    [1, 0.5, 0.5, 0.93, 0.775],
    [0, 3.2, 1, 0.86, 0.55],
  ])("item %s at page %s is %s away, scaled %s, at opacity %s", (index, page, distance, scale, opacity) => {
    const d = carouselDistance(index, page);
    expect(d).toBeCloseTo(distance);
    expect(carouselScale(d)).toBeCloseTo(scale);
    expect(carouselOpacity(d)).toBeCloseTo(opacity);
  });

  // The columns are page, active, committed and the expected commit. A page 0.006 from a whole
  // number counts as settled, and one 0.02 away does not. 2.995 is close enough to 3, yet gives
  // null because 3 is already both active and committed. The last two rows show that a difference
  // in either one is enough to commit.
  it.each([
    [2.006, 0, 0, 2],
    [2.02, 0, 0, null],
    [2.995, 3, 3, null],
    [2, 2, 1, 2],
    [2, 1, 2, 2],
  ])("page %s with active %s and committed %s commits %s", (page, active, committed, expected) => {
    expect(carouselPageToCommit(page, active, committed)).toBe(expected);
  });

  it("commits exactly the settled headset, even when others share its address, and remembers it", async () => {
    // Two headsets share the empty address, so a match by address could mark the wrong one or
    // both. The flags expected below follow the position.
    const devices = [headset(1, { address: "" }), headset(2, { address: "" }), headset(3)];
    home.show(devices, { activeIndex: 2 });
    commitCarouselPage(home, 1);
    expect(home.activeIndex).toBe(1);
    expect(home.pageIndex).toBe(1);
    expect(home.devices.map((d) => d.active)).toEqual([false, true, false]);
    // The commit is not awaited, so pending promise steps get a turn before the stored index is
    // read.
    await Promise.resolve();
    expect(preferences.getInt("active_index")).toBe(1);
  });

  it("settling on the add card moves only the committed page", () => {
    // Two headsets take pages 0 and 1, which makes page 2 the add card. The active headset and the
    // stored index must not follow the pager there.
    const devices = [headset(1, { active: true }), headset(2)];
    home.show(devices, { activeIndex: 0 });
    commitCarouselPage(home, 2);
    expect(home.pageIndex).toBe(2);
    expect(home.activeIndex).toBe(0);
    expect(home.devices.map((d) => d.active)).toEqual([true, false]);
    expect(preferences.getInt("active_index")).toBeNull();
  });

  // The flags are managed, connected and bleConnect. The last two rows differ in bleConnect alone:
  // with it the menu offers disconnect, without it connect. The third row, managed and not
  // connected, offers both. Colour and delete close every list.
  it.each([
    ["linked, driven by the SDK", true, true, false, ["reload", "disconnect", "unpair", "color", "delete"]],
    ["linked by audio only", false, true, true, ["color", "delete"]],
    ["not linked, driven by the SDK", true, false, true, ["connect", "disconnect", "color", "delete"]],
    ["not linked at all", false, false, false, ["connect", "color", "delete"]],
    ["audio link of another app", false, false, true, ["disconnect", "color", "delete"]],
  ])("menu of a headset %s", (_case, managed, connected, bleConnect, values) => {
    expect(deviceMenuItems(headset(1, { bleConnect }), managed, connected).map((i) => i.value)).toEqual(
      values,
    );
  });

  it("offers no colour for a model of one colour or a picture outside the catalog", () => {
    // The headset is passed as managed and connected, so the absent colour entry comes from its
    // picture and not from its link.
    const single = headset(1, { image: "assets/images/nowhere.webp" });
    expect(deviceMenuItems(single, true, true).map((i) => i.value)).not.toContain("color");
  });

  // The second row ends in the same file name as the first and is still refused: the whole path
  // decides, not the name. A path that climbs out of the folder and an empty one give null as
  // well.
  it.each([
    ["assets/images/w6_black.webp", true],
    ["https://example.com/w6_black.webp", false],
    ["assets/images/../../../secret.webp", false],
    ["", false],
  ])("picture %j is shown: %s", (image, shown) => {
    expect(headsetPicture(image) !== null).toBe(shown);
  });
});

describe("DeviceCarousel", () => {
  // Mounts the navigator view and the overlay host with the carousel, so that what it pushes or
  // overlays is drawn too.
  function show() {
    return render(
      <>
        <NavigatorView>
          <DeviceCarousel home={home} />
        </NavigatorView>
        <OverlayHost />
      </>,
    );
  }

  it("draws one card per headset, the add card and a dot for each, and marks the active headset", () => {
    const device = headset(1);
    home.show([device], { activeIndex: 0 });
    show();
    expect(screen.getByTestId("carousel-card-0")).toBeTruthy();
    expect(screen.getByTestId("carousel-add")).toBeTruthy();
    // One headset and the add card make two dots.
    expect(screen.getByTestId("carousel-dots").children).toHaveLength(2);
    // The headset was made without an active flag; it gets one from the activeIndex of 0.
    expect(device.active).toBe(true);
    expect(home.carouselPageController).not.toBeNull();
  });

  it("shows the link status, a connecting veil over a connected headset, and only bundled pictures", () => {
    // Three cases side by side: linked and connecting, linked with a picture from the web, and not
    // linked.
    home.show(
      [
        headset(1, { isConnecting: true, sppConnect: true }),
        headset(2, { sppConnect: true, image: "https://example.com/buds.webp" }),
        headset(3),
      ],
      { activeIndex: 0 },
    );
    show();
    const card = (i: number) => within(screen.getByTestId(`carousel-card-${i}`));
    // The first headset is both linked and connecting, and the pill names the connecting.
    expect(card(0).getByTestId("carousel-status-0").textContent).toBe("Подключение");
    expect(card(0).getByTestId("card-connecting")).toBeTruthy();
    expect(card(1).getByTestId("carousel-status-1").textContent).toBe("Подключено");
    expect(card(1).getByTestId("card-idle")).toBeTruthy();
    expect(card(1).queryByRole("img")).toBeNull();
    // An image with an empty alt has no img role, so a query by role would miss it and the picture
    // box is searched by selector. That works while the test run leaves CSS module class names as
    // they are written.
    expect(screen.getByTestId("carousel-card-1").querySelector(".picture img")).toBeNull();
    expect(card(2).getByTestId("carousel-status-2").textContent).toBe("Не подключено");
    // The firmware button depends on sppConnect, which the third headset lacks.
    expect(card(2).queryByTestId("carousel-firmware-2")).toBeNull();
    expect(screen.getByTestId("carousel-card-2").querySelector(".picture img")?.getAttribute("src")).toBe(
      "assets/images/w6_black.webp",
    );
  });

  it("opens the menu only on the active card; a side card's buttons do not act on it", async () => {
    home.show([headset(1, { sppConnect: true }), headset(2, { sppConnect: true })], { activeIndex: 0 });
    show();
    // Card 1 is a side card here. Its menu and firmware buttons are both pressed, and neither a
    // menu nor a route may appear.
    await act(async () => fireEvent.click(screen.getByTestId("carousel-menu-1")));
    expect(screen.queryByTestId("device-menu")).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId("carousel-firmware-1")));
    expect(Navigator.root.routes).toHaveLength(0);

    await act(async () => fireEvent.click(screen.getByTestId("carousel-menu-0")));
    expect(
      within(screen.getByTestId("device-menu"))
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(["Перезагрузить", "Отключить", "Разъединить", "Цвет наушников", "Удалить"]);
    await act(async () => fireEvent.click(screen.getByTestId("device-menu-reload")));
    expect(home.reload).toHaveBeenCalledWith("A4:C1:38:5E:10:01");

    // The same button on the active card does push the firmware route.
    await act(async () => fireEvent.click(screen.getByTestId("carousel-firmware-0")));
    expect(Navigator.root.routes.map((r) => r.name)).toEqual(["firmware"]);
  });

  it("works from the keyboard: the menu takes the focus and Escape closes it; a dialog keeps Tab inside", async () => {
    home.show([headset(1, { sppConnect: true })], { activeIndex: 0 });
    show();
    const opener = screen.getByTestId("carousel-menu-0");
    // Sends the key to whatever has the focus at that moment, as a browser would, so each step
    // also depends on where the one before left it.
    const key = (key: string, shiftKey = false) =>
      act(async () => fireEvent.keyDown(document.activeElement as Element, { key, shiftKey }));
    // fireEvent.click does not move the focus as a real click can. The button is focused by hand,
    // so that there is a place for the focus to return to.
    opener.focus();
    await act(async () => fireEvent.click(opener));
    expect(document.activeElement).toBe(screen.getByTestId("device-menu-reload"));
    await key("ArrowDown");
    expect(document.activeElement).toBe(screen.getByTestId("device-menu-disconnect"));
    // Two steps up from the second entry: the first reaches reload, the second wraps round to
    // delete at the end.
    await key("ArrowUp");
    await key("ArrowUp");
    expect(document.activeElement).toBe(screen.getByTestId("device-menu-delete"));
    // Tab wraps too, from the last entry to the first, and does not leave the menu.
    await key("Tab");
    expect(document.activeElement).toBe(screen.getByTestId("device-menu-reload"));
    await key("Escape");
    expect(screen.queryByTestId("device-menu")).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Reload had the focus twice and was never pressed, so moving through the menu must not run an
    // entry.
    expect(home.reload).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(opener));
    await act(async () => fireEvent.click(screen.getByTestId("device-menu-delete")));
    const dialog = screen.getByRole("dialog");
    expect(dialog.contains(document.activeElement)).toBe(true);
    const [first, last] = [
      screen.getByTestId("device-delete-cancel"),
      screen.getByTestId("device-delete-yes"),
    ];
    // Starts at the dialog's last button: Tab has to wrap to the first, and Shift+Tab has to go
    // back to the last.
    last.focus();
    await key("Tab");
    expect(document.activeElement).toBe(first);
    await key("Tab", true);
    expect(document.activeElement).toBe(last);
    await act(async () => fireEvent.click(first));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The dialog was opened from a menu entry that is gone by now, so the focus goes back to the
    // button that opened the menu.
    expect(document.activeElement).toBe(opener);
  });

  it("puts no control inside another: a headset card offers its tap through its name", async () => {
    home.show([headset(1, { sppConnect: true }), headset(2, { sppConnect: true })], { activeIndex: 0 });
    const { container } = show();
    const CONTROL = 'button, [role="button"], a[href], input';
    // Looks inside every control for another one. The outerHTML is the failure message and shows
    // which control holds the nested one.
    for (const control of container.querySelectorAll(CONTROL)) {
      expect(control.querySelector(CONTROL), control.outerHTML).toBeNull();
    }
    // The pager is attached when the carousel mounts, so the spy can be set only after show().
    const goTo = vi.spyOn(home.carouselPageController as CarouselPager, "animateToPage");
    const name = screen.getByRole("button", { name: "Наушники 2" });
    expect(screen.getByTestId("carousel-card-1").contains(name)).toBe(true);
    expect(name.getAttribute("aria-describedby")).toBe(screen.getByTestId("carousel-status-1").id);
    name.focus();
    // userEvent turns Enter on a focused button into a click, as a browser does; a bare keydown
    // event would not.
    await userEvent.setup().keyboard("{Enter}");
    expect(goTo).toHaveBeenCalledWith(1, expect.anything());
    // Cleared so that the next expectation counts the tap on the card alone and not the key press
    // before it.
    goTo.mockClear();
    await act(async () => fireEvent.click(screen.getByTestId("carousel-card-1")));
    expect(goTo).toHaveBeenCalledWith(1, expect.anything());
  });

  describe("a tap or a side card's button animates to the card, and the settled page is committed", () => {
    beforeEach(() => {
      // Timeouts and animation frames wait for the test to advance them, while promises go on
      // settling by themselves.
      vi.useFakeTimers({
        toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
      });
    });
    // Later tests rely on real timers and would wait forever on faked ones.
    afterEach(() => {
      vi.useRealTimers();
    });

    /**
     * The carousel with a phone-wide pager whose box really moves; like a browser whose last frames
     * move it by less than a pixel, it sends no scroll event for the animation's steps.
     */
    function showWide() {
      show();
      // The pager's scroll box is the first child of the carousel element.
      const box = screen.getByTestId("home-carousel").firstElementChild as HTMLDivElement;
      let left = 0;
      // The test DOM does no layout and reports a width of 0, with which the pager has no
      // position. 390 gives its pages a real width.
      Object.defineProperty(box, "clientWidth", { get: () => 390 });
      // A plain variable keeps fractions of a pixel and raises no scroll event when set, so the
      // commit has to come from the pager's own report that its animation ended.
      Object.defineProperty(box, "scrollLeft", {
        get: () => left,
        set: (x: number) => {
          left = x;
        },
      });
    }

    // The columns are the starting page, the element to press and the page that must end up
    // active.
    it.each([
      ["the side card", 0, "carousel-card-1", 1],
      ["the side card's menu button", 1, "carousel-menu-0", 0],
      ["the side card's firmware button", 0, "carousel-firmware-1", 1],
    ])("%s", async (_case, from, target, to) => {
      home.show([headset(1, { sppConnect: true }), headset(2, { sppConnect: true })], { activeIndex: from });
      showWide();
      // The box got its width only after mounting, so the pager is put on the starting card by
      // hand.
      (home.carouselPageController as CarouselPager).jumpToPage(from);
      await act(async () => fireEvent.click(screen.getByTestId(target)));
      // Runs the whole animation and the commit that follows it.
      await act(async () => vi.advanceTimersByTimeAsync(600));
      expect(home.activeIndex).toBe(to);
      expect(home.pageIndex).toBe(to);
      expect(home.devices.map((d) => d.active)).toEqual([to === 0, to === 1]);
      expect(preferences.getInt("active_index")).toBe(to);
      // The press on a side card's button has only brought the card to the centre; its menu or
      // firmware page must not open as well.
      expect(screen.queryByTestId("device-menu")).toBeNull();
      expect(Navigator.root.routes).toHaveLength(0);
    });
  });

  it("connects a headset the SDK drives through its control link, another by audio", async () => {
    home.show([headset(1), headset(2)], { activeIndex: 0 });
    // Takes the second headset out of the SDK's hands, so the same menu entry has to lead to a
    // different call.
    home.notManaged("A4:C1:38:5E:10:02");
    show();
    await act(async () => fireEvent.click(screen.getByTestId("carousel-menu-0")));
    await act(async () => fireEvent.click(screen.getByTestId("device-menu-connect")));
    expect(home.activateAndConnect).toHaveBeenCalledWith(home.devices[0]);
    // A menu opens only on the active card, so the second headset is made active before its button
    // is pressed. act lets the redraw finish first.
    await act(async () => {
      home.activeIndex = 1;
    });
    await act(async () => fireEvent.click(screen.getByTestId("carousel-menu-1")));
    await act(async () => fireEvent.click(screen.getByTestId("device-menu-connect")));
    // The audio path is called with the address, the control link above with the headset itself.
    expect(home.btConnect).toHaveBeenCalledWith("A4:C1:38:5E:10:02");
  });

  it("changes the colour only to another one, and deletes only after a yes", async () => {
    home.show([headset(1, { sppConnect: true })], { activeIndex: 0 });
    show();
    // Opens the menu again for every choice, since picking an entry leaves it.
    const menu = async (value: string) => {
      await act(async () => fireEvent.click(screen.getByTestId("carousel-menu-0")));
      await act(async () => fireEvent.click(screen.getByTestId(`device-menu-${value}`)));
    };
    await menu("color");
    // Black is the colour the headset already has, so choosing it must not reach the controller;
    // white, chosen next, must.
    await act(async () => fireEvent.click(screen.getByTestId("device-color-Черный")));
    expect(home.setDeviceColor).not.toHaveBeenCalled();
    await menu("color");
    await act(async () => fireEvent.click(screen.getByTestId("device-color-Белый")));
    expect(home.setDeviceColor).toHaveBeenCalledWith(home.devices[0], "Белый");

    await menu("delete");
    expect(screen.getByText("Подтвердить удаление?")).toBeTruthy();
    // Cancel is tried first, so that a delete sent before the answer would show up here.
    await act(async () => fireEvent.click(screen.getByTestId("device-delete-cancel")));
    expect(home.delete).not.toHaveBeenCalled();
    await menu("delete");
    await act(async () => fireEvent.click(screen.getByTestId("device-delete-yes")));
    expect(home.delete).toHaveBeenCalledWith(home.devices[0]);
  });
});
