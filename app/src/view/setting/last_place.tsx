import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { FindDeviceController, type MapMarker } from "../../controller/setting/find_device";
import { lastKnownPlaceTime, type MapPoint, type PlaceRecord } from "../../controller/setting/headset_place";
import { KyBackButton, KyCard } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyStyles, kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { MapTiles } from "../../utils/map_tiles";
import { Registry } from "../../utils/registry";
import styles from "./last_place.module.css";

const NO_GPS_TEXT =
  "В наушниках нет своего GPS. Мы показываем место, где был телефон, когда он в последний раз потерял связь с наушниками. Скорее всего, они там или где-то рядом.";
const ZOOM = 16;
/** A note under a card's heading. */
const NOTE = { ...kySmallText(kyVar.textMuted), margin: "8px 0 0" };

const HEADPHONES_SVG =
  '<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3.5" y="14" width="4" height="6.5" rx="1.6"/><rect x="16.5" y="14" width="4" height="6.5" rx="1.6"/></svg>';

/** The headset's marker: a white headphones icon on an accent disc with a white rim and a soft shadow. */
function markerIcon(marker: MapMarker): L.DivIcon {
  const html =
    marker.kind === "phone"
      ? '<img src="assets/icons/navigation.webp" width="40" alt="" data-testid="find-phone-marker" />'
      : `<span class="${styles.pin}" style="background: ${kyVar.accent}" data-testid="find-pin">${HEADPHONES_SVG}</span>`;
  return L.divIcon({
    html,
    className: styles.marker,
    iconSize: [marker.size, marker.size],
    iconAnchor: [marker.size / 2, marker.size / 2],
  });
}

export interface LastPlaceMapProps {
  center: MapPoint;
  markers: readonly MapMarker[];
  interactive: boolean;
  showAttribution: boolean;
  testId?: string;
}

/** Raster tiles of the configured tile server around a point, with the markers on top. */
export function LastPlaceMap({ center, markers, interactive, showAttribution, testId }: LastPlaceMapProps) {
  const node = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once per mount
  useEffect(() => {
    if (!node.current) return;
    const created = L.map(node.current, {
      center: [center.latitude, center.longitude],
      zoom: ZOOM,
      zoomControl: false,
      attributionControl: false,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      inertia: interactive,
      worldCopyJump: true,
    });
    L.tileLayer(MapTiles.template(), {
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom: 19,
      maxZoom: 22,
      crossOrigin: false,
    }).addTo(created);
    if (showAttribution)
      L.control
        .attribution({ position: "bottomright", prefix: false })
        .addAttribution("OpenStreetMap")
        .addTo(created);
    layer.current = L.layerGroup().addTo(created);
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
      layer.current = null;
    };
  }, []);

  useEffect(() => {
    map.current?.setView([center.latitude, center.longitude], map.current.getZoom(), { animate: false });
  }, [center.latitude, center.longitude]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    for (const marker of markers)
      L.marker([marker.point.latitude, marker.point.longitude], {
        icon: markerIcon(marker),
        interactive: false,
        keyboard: false,
      }).addTo(group);
  }, [markers]);

  return <div ref={node} className={styles.map} data-testid={testId} data-interactive={interactive} />;
}

export interface LastPlaceCardProps {
  place: PlaceRecord | null;
  connected: boolean;
  now: Date;
  markers: readonly MapMarker[];
  onOpenMap: () => void;
}

/** The find page's card of where the headset was last. */
export function LastPlaceCard({ place, connected, now, markers, onOpenMap }: LastPlaceCardProps) {
  return (
    <KyCard radius={24} padding={16} testId="find-last-place">
      <h2 style={KyStyles.cardTitle}>Где наушники были в последний раз</h2>
      <p data-testid="find-place-note" style={NOTE}>
        {place
          ? NO_GPS_TEXT
          : "Место ещё не записано. Телефон запоминает его, пока наушники подключены, и показывает здесь после разрыва связи."}
      </p>
      {place && (
        <>
          <button
            type="button"
            className={styles.preview}
            data-testid="find-open-map"
            aria-label="Открыть карту"
            onClick={onOpenMap}
          >
            <LastPlaceMap
              center={place.point}
              markers={markers}
              interactive={false}
              showAttribution={false}
            />
          </button>
          <p
            data-testid="find-place-time"
            style={{ ...kyText(KyText.label, { color: kyVar.text }), margin: "12px 0 0" }}
          >
            {lastKnownPlaceTime(place.recordedAt, now)}
          </p>
          {!connected && (
            <p
              data-testid="find-reconnect-hint"
              style={{ ...kyText(KyText.caption, { color: kyVar.textMuted }), margin: "8px 0 0" }}
            >
              Наушники выключаются сами через несколько минут после потери связи. Если они ещё включены,
              подойдите к этому месту: телефон подключится к ним сам, и на них можно будет включить сигнал.
            </p>
          )}
        </>
      )}
    </KyCard>
  );
}

/** The full-screen map of the last place, bound to the open find page's controller. */
export const MapScreen = observer(function MapScreen() {
  const controller = Registry.maybeFind(FindDeviceController);
  const place = controller?.lastPlace ?? null;
  const [now] = useState(() => new Date());
  return (
    <div className={styles.screen} style={{ background: kyVar.bg }} data-testid="find-map-screen">
      {place && controller && (
        <div className={styles.fullMap}>
          <LastPlaceMap
            center={place.point}
            markers={controller.markers}
            interactive
            showAttribution
            testId="find-full-map"
          />
        </div>
      )}
      <div className={styles.back}>
        <KyBackButton />
      </div>
      <div className={styles.panel} style={{ background: kyVar.surface }}>
        <h2 style={KyStyles.cardTitle}>Последнее место</h2>
        <p
          data-testid="find-map-time"
          style={{ ...kyText(KyText.label, { color: kyVar.text }), margin: "8px 0 0" }}
        >
          {place ? lastKnownPlaceTime(place.recordedAt, now) : "Время записи неизвестно"}
        </p>
        <p style={NOTE}>{NO_GPS_TEXT}</p>
        <p
          style={{
            ...kyText(KyText.caption, { fontSize: "0.6875rem", color: kyVar.textFaint }),
            margin: "8px 0 0",
          }}
        >
          © OpenStreetMap
        </p>
      </div>
    </div>
  );
});
