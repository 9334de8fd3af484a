/**
 * The kit's colour set: fifteen roles, one constant set per theme brightness. Values are 32-bit ARGB.
 * Screens read them through CSS custom properties (`kyVar`) or, where they paint directly, through
 * `KyColors.of(theme)` / `useKyColors()`.
 */
export const KY_COLOR_ROLES = [
  "bg",
  "surface",
  "surfaceHigh",
  "border",
  "text",
  "textMuted",
  "textFaint",
  "accent",
  "accentSoft",
  "onAccent",
  "success",
  "warning",
  "danger",
  "dangerSoft",
  "accentGlow",
] as const;

export type KyColorRole = (typeof KY_COLOR_ROLES)[number];
export type Brightness = "light" | "dark";

type RoleValues = Record<KyColorRole, number>;

/** The name of a role's CSS custom property: `surfaceHigh` → `--ky-surface-high`. */
export function kyCssVariableName(role: KyColorRole): string {
  return `--ky-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--ky-…)` for each role, for styles that must follow the theme in force. */
export const kyVar: Readonly<Record<KyColorRole, string>> = Object.freeze(
  Object.fromEntries(KY_COLOR_ROLES.map((role) => [role, `var(${kyCssVariableName(role)})`])) as Record<
    KyColorRole,
    string
  >,
);

/** A CSS colour of an ARGB value: `#RRGGBB` when opaque, else `rgba(…)`. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Blends two ARGB colours channel by channel; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpArgb(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** What `KyColors.of` needs to know of a theme. */
export interface KyColorsHolder {
  readonly brightness: Brightness;
  readonly colors?: KyColors | null;
}

export class KyColors implements Readonly<RoleValues> {
  readonly bg!: number;
  readonly surface!: number;
  readonly surfaceHigh!: number;
  readonly border!: number;
  readonly text!: number;
  readonly textMuted!: number;
  readonly textFaint!: number;
  readonly accent!: number;
  readonly accentSoft!: number;
  readonly onAccent!: number;
  readonly success!: number;
  readonly warning!: number;
  readonly danger!: number;
  readonly dangerSoft!: number;
  readonly accentGlow!: number;

  private constructor(values: RoleValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  static readonly dark = new KyColors({
    bg: 0xff0b0b10,
    surface: 0xff16161d,
    surfaceHigh: 0xff212129,
    border: 0xff2a2a35,
    text: 0xfff4f4f8,
    textMuted: 0xffa2a2b3,
    textFaint: 0xff6e6e80,
    accent: 0xffc94bff,
    accentSoft: 0x2ec94bff,
    onAccent: 0xffffffff,
    success: 0xff34d399,
    warning: 0xfffbbf24,
    danger: 0xffff5a5f,
    dangerSoft: 0x26ff5a5f,
    accentGlow: 0x66c94bff,
  });

  static readonly light = new KyColors({
    bg: 0xfff4f3f8,
    surface: 0xffffffff,
    surfaceHigh: 0xffedebf3,
    border: 0xffe2e0ea,
    text: 0xff14141a,
    textMuted: 0xff656576,
    textFaint: 0xff9c9cab,
    accent: 0xffa63be0,
    accentSoft: 0x1fa63be0,
    onAccent: 0xffffffff,
    success: 0xff0e9f6e,
    warning: 0xffb7791f,
    danger: 0xffe5383b,
    dangerSoft: 0x1ae5383b,
    accentGlow: 0x40a63be0,
  });

  /** The set of the theme in force; a theme without one gives the constant set of its brightness. */
  static of(theme: KyColorsHolder | null | undefined): KyColors {
    if (theme?.colors) return theme.colors;
    return theme?.brightness === "dark" ? KyColors.dark : KyColors.light;
  }

  /** Each role blended towards `other`; without another set this set itself. */
  lerp(other: KyColors | null | undefined, t: number): KyColors {
    if (!other) return this;
    const values = {} as RoleValues;
    for (const role of KY_COLOR_ROLES) values[role] = lerpArgb(this[role], other[role], t);
    return new KyColors(values);
  }

  /** The role as a CSS colour. */
  css(role: KyColorRole): string {
    return argbToCss(this[role]);
  }

  /** The fifteen `--ky-…` custom properties of this set. */
  cssVariables(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const role of KY_COLOR_ROLES) out[kyCssVariableName(role)] = this.css(role);
    return out;
  }
}

/** The brand gradient, the same in both themes: top-left to bottom-right. */
export const KY_BRAND_GRADIENT_COLORS = [0xff7c5cff, 0xffc94bff, 0xffff4f9a] as const;
export const kyBrandGradient = `linear-gradient(to bottom right, ${KY_BRAND_GRADIENT_COLORS.map(argbToCss).join(", ")})`;

/** A CSS colour at a share of its opacity (works with `var(…)` colours too). */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/**
 * The app's brand purple and the white on it: the same in both themes, for the screens that keep their
 * own fixed look (sign-in, the consent's allow button, the assistant). As CSS: `var(--ky-brand)`.
 */
export const KY_BRAND = 0xffd04bff;
export const KY_ON_BRAND = 0xffffffff;
export const kyBrand = "var(--ky-brand)";
export const kyOnBrand = "var(--ky-on-brand)";
