/** A kind of network connection the phone has; "none" alone means offline. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` on every change with the kinds now present; the returned function stops it. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
}

const KNOWN_TYPES: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
};

export class BrowserConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[]> {
    return [this.current()];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handler = () => listener([this.current()]);
    window.addEventListener("online", handler);
    window.addEventListener("offline", handler);
    return () => {
      window.removeEventListener("online", handler);
      window.removeEventListener("offline", handler);
    };
  }

  private current(): ConnectionKind {
    if (!navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    return (type && KNOWN_TYPES[type]) || "other";
  }
}
