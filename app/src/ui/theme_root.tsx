import type { ReactNode } from "react";
import styles from "./theme_root.module.css";

/** Carries the app's theme to everything below it. */
export function ThemeRoot({ children }: { children: ReactNode }) {
  return (
    <div className={styles.root} data-theme="light">
      {children}
    </div>
  );
}
