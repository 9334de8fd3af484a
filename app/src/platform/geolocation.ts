export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export class LocationServiceDisabledException extends Error {
  constructor() {
    super("The phone's location service is off");
    this.name = "LocationServiceDisabledException";
  }
}

export class PositionUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PositionUnavailableException";
  }
}

/** The phone's position. Its permission is the runtime permission "location while in use". */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  /** A fresh fix; fails after `timeoutMs` or when the position cannot be had. */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<GeoPosition>;
}

/** Whether the simulated phone's location switch is on; the browser itself has no such switch. */
export interface LocationServiceSource {
  isLocationServiceEnabled(): boolean;
}

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly phone: LocationServiceSource) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator && this.phone.isLocationServiceEnabled();
  }

  getCurrentPosition(options: { timeoutMs?: number } = {}): Promise<GeoPosition> {
    if (!("geolocation" in navigator)) return Promise.reject(new LocationServiceDisabledException());
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => reject(new PositionUnavailableException(`code=${error.code} ${error.message}`)),
        { enableHighAccuracy: true, timeout: options.timeoutMs ?? 30_000, maximumAge: 0 },
      ),
    );
  }
}
