/**
 * Where the map's raster tiles come from. The tile server's origin is a build setting
 * (`VITE_MAP_TILE_ORIGIN`, the public OpenStreetMap server by default); tests point it elsewhere.
 */
export class MapTiles {
  static origin: string =
    (import.meta.env.VITE_MAP_TILE_ORIGIN as string | undefined) ?? "https://tile.openstreetmap.org";
  /** The map component's product name and the application id, as the tile server's usage rules ask. */
  static product: string = (import.meta.env.VITE_MAP_PRODUCT as string | undefined) ?? "MarloMap";
  static applicationId: string =
    (import.meta.env.VITE_MAP_APPLICATION_ID as string | undefined) ?? "ai.marlo.app";

  static template(): string {
    return `${MapTiles.origin.replace(/\/+$/, "")}/{z}/{x}/{y}.png`;
  }

  static userAgent(): string {
    return `${MapTiles.product} (${MapTiles.applicationId})`;
  }
}
