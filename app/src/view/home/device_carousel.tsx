/*
 * Draws the home tab's swipeable row of cards and turns the page it comes to rest on into the
 * active headset. Scroll events copy the pager's position into the `page` state, which drives the
 * card distances and the dots. The end of a scroll, reported by the browser or guessed from
 * silence, starts a short settle timer, and only when that runs out is the page committed to the
 * home controller. A new scroll or a touch stops the timer, so a page merely passed on the way is
 * not committed.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { clampDeviceIndex, type HomeController } from "../../controller/home/home_controller";
import { debugLog } from "../../platform/debug_log";
import { kyVar } from "../../ui/theme/ky_colors";
import { useKyTheme } from "../../ui/theme_root";
import { roundPage } from "../../utils/carousel_motion";
import { takeAddedHeadset } from "./added_headset";
import { CarouselPager } from "./carousel_pager";
import { AddDeviceCard, CarouselItem, HeadsetCard } from "./device_card";
import styles from "./device_carousel.module.css";
import {
  carouselDistance,
  carouselPageToCommit,
  commitCarouselPage,
  type DeviceMenuValue,
  headsetPicture,
} from "./device_carousel_rules";
import { DeviceMenu, deviceMenuAt, type OpenMenu, runDeviceMenuChoice } from "./device_menu";
import { pushAddDeviceView } from "./open_add_device";

export { CarouselPager } from "./carousel_pager";
export {
  carouselDistance,
  carouselImageProvider,
  carouselOpacity,
  carouselScale,
} from "./device_carousel_rules";
export { confirmDelete } from "./device_menu";

const GO_TO_MS = 380;
/**
 * The wait between the end of a scroll and the commit. Without a scroll-end event the commit comes
 * about 100 + 120 = 220 ms after the last scroll event.
 */
const SETTLE_MS = 120;
/** Without a native scroll-end event, a scroll that has been quiet this long has ended. */
const SCROLL_QUIET_MS = 100;

async function addDevice(): Promise<void> {
  const added = await pushAddDeviceView();
  if (added) takeAddedHeadset(added);
}

/**
 * The upper half of the home tab: one card per saved headset and one that adds a headset. Settling on
 * a headset's card makes it the active one; its buttons open the firmware page and the device menu.
 */
export const DeviceCarousel = observer(function DeviceCarousel({ home }: { home: HomeController }) {
  const dark = useKyTheme()?.brightness === "dark";
  // The state initializer keeps one pager for the carousel's whole life; the effect below lends
  // this same object to the home controller.
  const [pager] = useState(() => new CarouselPager());
  const devices = home.devices;
  const [page, setPage] = useState(() => clampDeviceIndex(home.activeIndex, devices.length));
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const quietTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScreen = useRef(true);
  const precached = useRef(new Set<string>());

  const cancelSettle = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  };

  const commitIfSettled = () => {
    settleTimer.current = null;
    // The timer may fire when the state has moved on, so everything is checked again: an
    // unmounted, unplaced or moving carousel must not change the active headset.
    if (!onScreen.current || !pager.hasPosition || pager.isScrolling) return;
    // Both indexes matter. With headset 1 active and the add card's page 3 committed, swiping back
    // to page 1 matches the active index but not the committed page, so 1 is still committed.
    const p = carouselPageToCommit(pager.page, home.activeIndex, home.pageIndex);
    if (p !== null) commitCarouselPage(home, p);
  };

  const scrollEnded = () => {
    if (quietTimer.current) clearTimeout(quietTimer.current);
    quietTimer.current = null;
    pager.scrolling = false;
    // The quiet timer and the native event can both report one scroll; restarting the settle timer
    // leaves a single pending commit.
    cancelSettle();
    settleTimer.current = setTimeout(commitIfSettled, SETTLE_MS);
  };

  const onScroll = () => {
    // Only the first event of a scroll needs to cancel: a settle timer is started only by
    // `scrollEnded`, which also clears this flag.
    if (!pager.scrolling) {
      pager.scrolling = true;
      cancelSettle();
    }
    setPage(pager.page);
    if (quietTimer.current) clearTimeout(quietTimer.current);
    quietTimer.current = setTimeout(scrollEnded, SCROLL_QUIET_MS);
  };

  // Start: the page of the active headset, and the page controller lent to the home controller.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the carousel starts
  useLayoutEffect(() => {
    // Set again here and not just in the ref's initial value, because React's strict mode runs the
    // cleanup and then this effect a second time.
    onScreen.current = true;
    const initial = clampDeviceIndex(home.activeIndex, home.devices.length);
    pager.jumpToPage(initial);
    setPage(initial);
    runInAction(() => {
      home.carouselPageController = pager;
    });
    const active = home.activeDevice;
    // The saved flag may lag behind the active index, so it is raised here and the change
    // announced, without waiting for a swipe.
    if (active && !active.active) {
      active.active = true;
      home.notifyDevices();
    }
    // The carousel's own animations end the way a user's scroll does, whatever the browser reports.
    pager.motion = { started: cancelSettle, ended: scrollEnded };
    // React attaches refs before layout effects, so the element is already there. The handlers
    // registered here are those of the first render; they stay valid because they read refs, the
    // pager and `home`, not the `page` or `menu` state.
    const el = pager.el;
    const native = el && "onscrollend" in el;
    if (native) el.addEventListener("scrollend", scrollEnded);
    return () => {
      // A menu choice still awaiting an answer reads this flag later and then opens no sheet or
      // question.
      onScreen.current = false;
      cancelSettle();
      if (quietTimer.current) clearTimeout(quietTimer.current);
      if (native) el.removeEventListener("scrollend", scrollEnded);
      pager.release();
    };
  }, []);

  // Each picture is pre-loaded once per carousel.
  useEffect(() => {
    for (const device of devices) {
      const picture = headsetPicture(device.image);
      if (!picture || precached.current.has(picture.src)) continue;
      // Marked before the load finishes, so a picture that fails is logged once and not tried
      // again by this carousel.
      precached.current.add(picture.src);
      const image = new Image();
      image.onerror = (event) => {
        debugLog(
          `Carousel image precache failed: ${picture.src} ${typeof event === "string" ? event : "load error"}`,
        );
      };
      image.src = picture.src;
    }
  }, [devices]);

  // Until the pager has a position, the active index stands in for the scrolled page.
  const current = pager.hasPosition ? page : home.activeIndex;
  // The add card has a dot too, so the count drops below 2 only when no headset is saved.
  const count = devices.length + 1;

  const goTo = (index: number) => pager.animateToPage(index, { durationMs: GO_TO_MS, curve: "easeOutCubic" });

  const choose = (open: OpenMenu, value: DeviceMenuValue | null) => {
    // The menu closes before the action starts; `open` still holds the headset and its flags for
    // the call below.
    setMenu(null);
    void runDeviceMenuChoice(home, open, value, () => onScreen.current);
  };

  const activeIndex = home.activeIndex;

  return (
    <div className={styles.carousel} data-testid="home-carousel" data-page={roundPage(current)}>
      <div
        className={styles.pager}
        ref={(el) => {
          // This function is new on each render, so React calls it with null and then with the
          // element again; `pager.el` must be read when needed, not kept.
          pager.el = el;
        }}
        onScroll={onScroll}
        onPointerDown={cancelSettle}
      >
        <div className={styles.spacer} />
        {devices.map((device, index) => (
          <CarouselItem
            key={device.id || device.address || index}
            distance={carouselDistance(index, current)}
          >
            <HeadsetCard
              device={device}
              index={index}
              dark={dark}
              connected={home.isDeviceConnectedForUi(device)}
              active={index === activeIndex}
              onTap={() => {
                if (roundPage(current) !== index) goTo(index);
              }}
              goTo={() => goTo(index)}
              openMenu={(anchor) => setMenu(deviceMenuAt(home, device, anchor))}
            />
          </CarouselItem>
        ))}
        <CarouselItem distance={carouselDistance(devices.length, current)}>
          <AddDeviceCard
            dark={dark}
            onTap={() => {
              // Only a centred add card opens the add view; tapped from the side, it is first
              // scrolled to the middle.
              if (roundPage(current) === devices.length) void addDevice();
              else goTo(devices.length);
            }}
          />
        </CarouselItem>
        <div className={styles.spacer} />
      </div>
      {count < 2 ? (
        <div style={{ height: 8 }} />
      ) : (
        <div className={styles.dots} data-testid="carousel-dots" aria-hidden="true">
          {Array.from({ length: count }, (_, i) => {
            // Goes from 1 on the dot's own page to 0 a full page away. At page 1.25, dot 1 has t =
            // 0.75, so 16.5 px and 75% accent, while dot 2 has t = 0.25, so 9.5 px and 25%.
            const t = 1 - carouselDistance(i, current);
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
                key={i}
                className={styles.dot}
                style={{
                  width: 6 + 14 * t,
                  background: `color-mix(in srgb, ${kyVar.accent} ${Math.round(t * 100)}%, #8E8E93)`,
                }}
              />
            );
          })}
        </div>
      )}
      {menu && <DeviceMenu menu={menu} dark={dark} choose={(value) => choose(menu, value)} />}
    </div>
  );
});
