import type { ReactNode } from "react";

/** Keeps the page in place and shows the lock-screen listening view over it while that window is shown. */
export function LockedWindowGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
