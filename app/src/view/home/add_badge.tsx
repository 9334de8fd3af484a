import { Icons } from "../../ui/icons";
import { kyBrandGradient } from "../../ui/theme/ky_colors";
import styles from "./add_badge.module.css";

/** The brand-coloured plus that marks every "add headphones" entry on the home screen. */
export function AddBadge() {
  return (
    <span className={styles.badge} style={{ background: kyBrandGradient }}>
      <Icons.plus size={30} />
    </span>
  );
}
