import { type ReactNode, useId, useState } from "react";
import type { DeviceItem } from "../../model/home/device_item";
import { Icons } from "../../ui/icons";
import { pressKeyHandler } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { pages } from "../page_registry";
import { AddBadge } from "./add_badge";
import styles from "./device_carousel.module.css";
import {
  type CarouselImage,
  cardLinkState,
  carouselOpacity,
  carouselScale,
  carouselStatus,
  headsetPicture,
} from "./device_carousel_rules";

/** One place in the carousel, drawn smaller and fainter the farther it is from the current page. */
export function CarouselItem({ distance, children }: { distance: number; children: ReactNode }) {
  return (
    <div
      className={styles.item}
      style={{
        opacity: carouselOpacity(distance),
        transform: `translateY(${distance * 10}px) scale(${carouselScale(distance)})`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The card's surface. A tap anywhere on it is the card's tap; only a card with no controls inside is
 * itself a button, so a headset card offers its tap through its name instead.
 */
function CardShell({
  dark,
  children,
  onTap,
  pressable,
  className,
  testId,
  device,
}: {
  dark: boolean;
  children: ReactNode;
  onTap: () => void;
  pressable: boolean;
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
      role={pressable ? "button" : undefined}
      tabIndex={pressable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={pressable ? pressKeyHandler(onTap) : undefined}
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
  id,
}: {
  connecting: boolean;
  connected: boolean;
  dark: boolean;
  testId: string;
  id: string;
}) {
  const status = carouselStatus(connecting, connected);
  const alpha = dark ? "2E" : "1F";
  return (
    <div className={styles.pillRow}>
      <span
        id={id}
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

/** A 36 px tinted button on a card; its press is its own, not the card's tap. */
function CardIconButton({
  label,
  testId,
  dark,
  color,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  dark: boolean;
  color?: string;
  onPress: (button: HTMLButtonElement) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      data-testid={testId}
      style={{ background: fixedColor(KyFixed.roundButton, dark), color }}
      onClick={(e) => {
        e.stopPropagation();
        onPress(e.currentTarget);
      }}
    >
      {children}
    </button>
  );
}

export interface HeadsetCardProps {
  device: DeviceItem;
  index: number;
  dark: boolean;
  connected: boolean;
  /** Its buttons act only on the active card; on another they bring that card to the centre. */
  active: boolean;
  onTap: () => void;
  goTo: () => void;
  openMenu: (anchor: HTMLElement) => void;
}

/** A saved headset's card: name, status, picture, and its firmware and menu buttons. */
export function HeadsetCard({
  device,
  index,
  dark,
  connected,
  active,
  onTap,
  goTo,
  openMenu,
}: HeadsetCardProps) {
  const statusId = useId();
  return (
    <CardShell dark={dark} device={device} testId={`carousel-card-${index}`} pressable={false} onTap={onTap}>
      <h3 className={styles.name}>
        {/* Its click reaches the card's tap, so the keyboard gets the same as a finger on the card. */}
        <button type="button" className={styles.cardAction} aria-describedby={statusId}>
          {device.name}
        </button>
      </h3>
      <StatusPill
        connecting={device.isConnecting}
        connected={connected}
        dark={dark}
        testId={`carousel-status-${index}`}
        id={statusId}
      />
      <CardPicture picture={headsetPicture(device.image)} />
      <div className={styles.bottomRow}>
        {device.sppConnect ? (
          <CardIconButton
            label="Прошивка"
            testId={`carousel-firmware-${index}`}
            dark={dark}
            onPress={() => {
              const { Firmware } = pages();
              if (active) void Navigator.root.push(() => <Firmware device={device} />, { name: "firmware" });
              else goTo();
            }}
          >
            <img src="assets/icons/ota.webp" alt="" style={dark ? undefined : { filter: "invert(1)" }} />
          </CardIconButton>
        ) : (
          <span style={{ width: 36 }} />
        )}
        <CardIconButton
          label="Меню"
          testId={`carousel-menu-${index}`}
          dark={dark}
          color={fixedColor(KyFixed.cardText, dark)}
          onPress={(button) => {
            if (active) openMenu(button);
            else goTo();
          }}
        >
          <Icons.moreVertical size={20} />
        </CardIconButton>
      </div>
      <ConnectingOverlay connecting={device.isConnecting} dark={dark} />
    </CardShell>
  );
}

/** The last card, which adds a headset. */
export function AddDeviceCard({ dark, onTap }: { dark: boolean; onTap: () => void }) {
  return (
    <CardShell dark={dark} className={styles.add} testId="carousel-add" pressable onTap={onTap}>
      <AddBadge />
      <span style={kyText(KyText.label, { fontSize: "1rem" })}>Добавить наушники</span>
    </CardShell>
  );
}
