import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type CarouselPageController,
  clampDeviceIndex,
  type HomeController,
} from "../../controller/home/home_controller";
import type { DeviceItem } from "../../model/home/device_item";
import { debugLog } from "../../platform/debug_log";
import { Curves, Tween } from "../../ui/animation";
import { useFocusScope } from "../../ui/focus_scope";
import { Icons } from "../../ui/icons";
import { KyRadioList, kyDialog, pressKeyHandler } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { Overlay } from "../../ui/overlay";
import { kyVar } from "../../ui/theme/ky_colors";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { useKyTheme } from "../../ui/theme_root";
import { roundPage } from "../../utils/carousel_motion";
import { catalogColors } from "../../utils/headset_catalog";
import { pages } from "../page_registry";
import { AddBadge } from "./add_badge";
import { takeAddedHeadset } from "./added_headset";
import styles from "./device_carousel.module.css";
import {
  CAROUSEL_VIEWPORT_FRACTION,
  type CarouselImage,
  cardLinkState,
  carouselDistance,
  carouselOpacity,
  carouselPageToCommit,
  carouselScale,
  carouselStatus,
  commitCarouselPage,
  type DeviceMenuValue,
  deviceMenuItems,
  headsetPicture,
} from "./device_carousel_rules";
import { pushAddDeviceView } from "./open_add_device";

export {
  carouselDistance,
  carouselImageProvider,
  carouselOpacity,
  carouselScale,
} from "./device_carousel_rules";

const GO_TO_MS = 380;
const SETTLE_MS = 120;
/** Without a native scroll-end event, a scroll that has been quiet this long has ended. */
const SCROLL_QUIET_MS = 100;

/**
 * The carousel's page position as the home controller sees it: pages are card widths of the scroll
 * box, page 0 centred at the start.
 */
export class CarouselPager implements CarouselPageController {
  el: HTMLDivElement | null = null;
  scrolling = false;
  private tween: Tween | null = null;

  private get itemWidth(): number {
    return (this.el?.clientWidth ?? 0) * CAROUSEL_VIEWPORT_FRACTION;
  }

  get hasPosition(): boolean {
    return this.el !== null && this.itemWidth > 0;
  }

  get page(): number {
    const width = this.itemWidth;
    return width > 0 && this.el ? this.el.scrollLeft / width : 0;
  }

  get isScrolling(): boolean {
    return this.scrolling || (this.tween?.running ?? false);
  }

  jumpToPage(page: number): void {
    this.tween?.stop();
    if (this.el) this.el.scrollLeft = page * this.itemWidth;
  }

  animateToPage(page: number, options: { durationMs: number; curve: "easeOutCubic" }): void {
    const el = this.el;
    if (!el) return;
    this.tween?.stop();
    // Snapping would pull every step of the animation back to the nearest card.
    el.style.scrollSnapType = "none";
    this.tween = new Tween(
      el.scrollLeft,
      page * this.itemWidth,
      options.durationMs,
      Curves.easeOutCubic,
      (x) => {
        el.scrollLeft = x;
      },
      () => {
        el.style.scrollSnapType = "";
      },
    ).start();
  }

  release(): void {
    this.tween?.stop();
    if (this.el) this.el.style.scrollSnapType = "";
    this.el = null;
  }
}

async function addDevice(): Promise<void> {
  const added = await pushAddDeviceView();
  if (added) takeAddedHeadset(added);
}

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
            ...kyText(KyText.body, { fontSize: "0.875rem", color: kyVar.textMuted }),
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
  return answer === true;
}

function CardShell({
  dark,
  children,
  onTap,
  className,
  testId,
  device,
}: {
  dark: boolean;
  children: React.ReactNode;
  onTap: () => void;
  className?: string;
  testId: string;
  device?: DeviceItem;
}) {
  return (
    <div
      className={[styles.shell, className ?? ""].join(" ")}
      data-look={dark ? "dark" : "light"}
      data-testid={testId}
      data-address={device ? device.address.replaceAll(":", "") : undefined}
      data-link={device ? cardLinkState(device) : undefined}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={pressKeyHandler(onTap)}
    >
      {children}
    </div>
  );
}

function StatusPill({
  connecting,
  connected,
  dark,
  testId,
}: {
  connecting: boolean;
  connected: boolean;
  dark: boolean;
  testId: string;
}) {
  const status = carouselStatus(connecting, connected);
  const alpha = dark ? "2E" : "1F";
  return (
    <div className={styles.pillRow}>
      <span
        className={styles.pill}
        data-testid={testId}
        style={{ background: `${status.color}${alpha}`, color: status.color }}
      >
        <span className={styles.pillDot} style={{ background: status.color }} />
        {status.text}
      </span>
    </div>
  );
}

/** Keeps the last picture that loaded while a new one loads; nothing when the picture fails. */
function CardPicture({ picture }: { picture: CarouselImage | null }) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (!picture || failed === picture.src) return <div className={styles.picture} />;
  const loading = shown !== picture.src;
  return (
    <div className={styles.picture}>
      {loading && shown && <img src={shown} alt="" />}
      <img
        src={picture.src}
        alt=""
        data-decode-height={picture.decodeHeight}
        style={loading && shown ? { display: "none" } : undefined}
        onLoad={() => setShown(picture.src)}
        onError={() => setFailed(picture.src)}
      />
    </div>
  );
}

function ConnectingOverlay({ connecting, dark }: { connecting: boolean; dark: boolean }) {
  return connecting ? (
    <div
      className={styles.veil}
      data-testid="card-connecting"
      style={{ background: fixedColor(KyFixed.frosted, dark) }}
    >
      <div className={styles.spinner} role="progressbar" aria-label="Подключение" />
    </div>
  ) : (
    <div data-testid="card-idle" style={{ display: "none" }} />
  );
}

interface OpenMenu {
  device: DeviceItem;
  managed: boolean;
  items: { label: string; value: DeviceMenuValue }[];
  top: number;
  right: number;
}

/** The open device menu: it takes the focus, the arrows and Tab go round its items, Escape closes it. */
function DeviceMenu({
  menu,
  dark,
  choose,
}: {
  menu: OpenMenu;
  dark: boolean;
  choose: (value: DeviceMenuValue | null) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useFocusScope(list, { arrows: true, onEscape: () => choose(null) });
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

/**
 * The upper half of the home tab: one card per saved headset and one that adds a headset. Settling on
 * a headset's card makes it the active one; its buttons open the firmware page and the device menu.
 */
export const DeviceCarousel = observer(function DeviceCarousel({ home }: { home: HomeController }) {
  const dark = useKyTheme()?.brightness === "dark";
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
    if (!onScreen.current || !pager.hasPosition || pager.isScrolling) return;
    const p = carouselPageToCommit(pager.page, home.activeIndex, home.pageIndex);
    if (p !== null) commitCarouselPage(home, p);
  };

  const scrollEnded = () => {
    if (quietTimer.current) clearTimeout(quietTimer.current);
    quietTimer.current = null;
    pager.scrolling = false;
    cancelSettle();
    settleTimer.current = setTimeout(commitIfSettled, SETTLE_MS);
  };

  const onScroll = () => {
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
    onScreen.current = true;
    const initial = clampDeviceIndex(home.activeIndex, home.devices.length);
    pager.jumpToPage(initial);
    setPage(initial);
    runInAction(() => {
      home.carouselPageController = pager;
    });
    const active = home.activeDevice;
    if (active && !active.active) {
      active.active = true;
      home.notifyDevices();
    }
    const el = pager.el;
    const native = el && "onscrollend" in el;
    if (native) el.addEventListener("scrollend", scrollEnded);
    return () => {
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

  const current = pager.hasPosition ? page : home.activeIndex;
  const count = devices.length + 1;

  const goTo = (index: number) => pager.animateToPage(index, { durationMs: GO_TO_MS, curve: "easeOutCubic" });

  const openMenu = (device: DeviceItem, anchor: HTMLElement) => {
    const managed = home.isJieliManagedDevice(device);
    const connected = home.isDeviceConnectedForUi(device);
    const rect = anchor.getBoundingClientRect();
    const viewport = anchor.ownerDocument.documentElement.clientWidth;
    setMenu({
      device,
      managed,
      items: deviceMenuItems(device, managed, connected),
      top: rect.bottom + 4,
      right: Math.max(8, viewport - rect.right),
    });
  };

  const choose = async (open: OpenMenu, value: DeviceMenuValue | null) => {
    setMenu(null);
    const { device } = open;
    switch (value) {
      case "color": {
        if (!onScreen.current) return;
        const color = await pickColor(device);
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
        if (open.managed) await home.activateAndConnect(device);
        else await home.btConnect(device.address);
        return;
      case "delete":
        if (onScreen.current && (await confirmDelete())) await home.delete(device);
        return;
      default:
        return;
    }
  };

  const activeIndex = home.activeIndex;

  return (
    <div className={styles.carousel} data-testid="home-carousel" data-page={roundPage(current)}>
      <div
        className={styles.pager}
        ref={(el) => {
          pager.el = el;
        }}
        onScroll={onScroll}
        onPointerDown={cancelSettle}
      >
        <div className={styles.spacer} />
        {devices.map((device, index) => {
          const d = carouselDistance(index, current);
          const connected = home.isDeviceConnectedForUi(device);
          const isActiveCard = index === activeIndex;
          return (
            <div
              key={device.id || device.address || index}
              className={styles.item}
              style={{
                opacity: carouselOpacity(d),
                transform: `translateY(${d * 10}px) scale(${carouselScale(d)})`,
              }}
            >
              <CardShell
                dark={dark}
                device={device}
                testId={`carousel-card-${index}`}
                onTap={() => {
                  if (roundPage(current) !== index) goTo(index);
                }}
              >
                <h3 className={styles.name}>{device.name}</h3>
                <StatusPill
                  connecting={device.isConnecting}
                  connected={connected}
                  dark={dark}
                  testId={`carousel-status-${index}`}
                />
                <CardPicture picture={headsetPicture(device.image)} />
                <div className={styles.bottomRow}>
                  {device.sppConnect ? (
                    <button
                      type="button"
                      className={styles.iconButton}
                      title="Прошивка"
                      aria-label="Прошивка"
                      data-testid={`carousel-firmware-${index}`}
                      style={{ background: fixedColor(KyFixed.roundButton, dark) }}
                      onClick={(e) => {
                        e.stopPropagation();
                        const { Firmware } = pages();
                        if (isActiveCard)
                          void Navigator.root.push(() => <Firmware device={device} />, { name: "firmware" });
                        else goTo(index);
                      }}
                    >
                      <img
                        src="assets/icons/ota.webp"
                        alt=""
                        style={dark ? undefined : { filter: "invert(1)" }}
                      />
                    </button>
                  ) : (
                    <span style={{ width: 36 }} />
                  )}
                  <button
                    type="button"
                    className={styles.iconButton}
                    title="Меню"
                    aria-label="Меню"
                    data-testid={`carousel-menu-${index}`}
                    style={{
                      background: fixedColor(KyFixed.roundButton, dark),
                      color: fixedColor(KyFixed.cardText, dark),
                    }}
                    onClick={(e) => {
                      e.stopPropagation();
                      if (isActiveCard) openMenu(device, e.currentTarget);
                      else goTo(index);
                    }}
                  >
                    <Icons.moreVertical size={20} />
                  </button>
                </div>
                <ConnectingOverlay connecting={device.isConnecting} dark={dark} />
              </CardShell>
            </div>
          );
        })}
        {(() => {
          const index = devices.length;
          const d = carouselDistance(index, current);
          return (
            <div
              className={styles.item}
              style={{
                opacity: carouselOpacity(d),
                transform: `translateY(${d * 10}px) scale(${carouselScale(d)})`,
              }}
            >
              <CardShell
                dark={dark}
                className={styles.add}
                testId="carousel-add"
                onTap={() => {
                  if (roundPage(current) === index) void addDevice();
                  else goTo(index);
                }}
              >
                <AddBadge />
                <span style={kyText(KyText.label, { fontSize: "1rem" })}>Добавить наушники</span>
              </CardShell>
            </div>
          );
        })()}
        <div className={styles.spacer} />
      </div>
      {count < 2 ? (
        <div style={{ height: 8 }} />
      ) : (
        <div className={styles.dots} data-testid="carousel-dots" aria-hidden="true">
          {Array.from({ length: count }, (_, i) => {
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
      {menu && <DeviceMenu menu={menu} dark={dark} choose={(value) => void choose(menu, value)} />}
    </div>
  );
});
