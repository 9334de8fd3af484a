/*
 * Pins down how colour sets are chosen, blended and written as CSS, and how a built theme draws on
 * them. Sets are compared by identity where the shared constant itself must come back, and by
 * colour value where a blend makes a new object. The expected colour literals repeat values of the
 * palette, so changing such a colour there means changing it here too.
 */
import { argbToCss, KY_COLOR_ROLES, KyColors, kyCssVariableName, lerpArgb } from "./ky_colors";
import { buildKyTheme } from "./ky_theme";

describe("KyColors", () => {
  it.each([
    ["dark", KyColors.dark],
    ["light", KyColors.light],
  ] as const)(
    "of() a %s theme without the extension gives the constant set of its brightness",
    (brightness, set) => {
      expect(KyColors.of({ brightness })).toBe(set);
      expect(KyColors.of({ brightness, colors: null })).toBe(set);
    },
  );

  it("of() prefers the theme's own set and falls back to light without a theme", () => {
    expect(KyColors.of(buildKyTheme("dark"))).toBe(KyColors.dark);
    expect(KyColors.of({ brightness: "light", colors: KyColors.dark })).toBe(KyColors.dark);
    expect(KyColors.of(null)).toBe(KyColors.light);
  });

  it("lerp without another set is the same set; at 0 and 1 it gives each set's colours", () => {
    expect(KyColors.dark.lerp(null, 0.5)).toBe(KyColors.dark);
    // A blend builds a new set even at 0 and 1, so the roles are compared one by one rather than
    // the objects.
    const start = KyColors.dark.lerp(KyColors.light, 0);
    const end = KyColors.dark.lerp(KyColors.light, 1);
    for (const role of KY_COLOR_ROLES) {
      expect(start[role]).toBe(KyColors.dark[role]);
      expect(end[role]).toBe(KyColors.light[role]);
    }
  });

  it("lerp blends every channel, alpha included", () => {
    // Half of 255 is 127.5, which rounds to 128, or 0x80. The result must also be unsigned:
    // 0x80808080 has its top bit set and would be negative as a signed 32-bit number.
    expect(lerpArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    const mid = KyColors.dark.lerp(KyColors.light, 0.5);
    // accentSoft: 0x2E → 0x1F alpha, C9 → A6 red.
    expect((mid.accentSoft >>> 24) & 0xff).toBe(Math.round((0x2e + 0x1f) / 2));
    expect((mid.accentSoft >>> 16) & 0xff).toBe(Math.round((0xc9 + 0xa6) / 2));
  });

  it("keeps the fixed points of both sets", () => {
    expect(KyColors.dark.onAccent).toBe(0xffffffff);
    expect(KyColors.light.onAccent).toBe(0xffffffff);
    expect(KyColors.light.surface).toBe(0xffffffff);
  });

  it("writes roles as CSS custom properties", () => {
    expect(kyCssVariableName("surfaceHigh")).toBe("--ky-surface-high");
    expect(argbToCss(0xff0b0b10)).toBe("#0B0B10");
    // Alpha 0x66 is 102, and 102 / 255 gives 0.4.
    expect(argbToCss(0x66c94bff)).toBe("rgba(201, 75, 255, 0.4)");
    const vars = KyColors.light.cssVariables();
    expect(Object.keys(vars)).toHaveLength(15);
    expect(vars["--ky-text-muted"]).toBe("#656576");
  });
});

describe("buildKyTheme", () => {
  it("maps the set onto the colour scheme and the bars of its brightness", () => {
    const dark = buildKyTheme("dark");
    expect(dark.colors).toBe(KyColors.dark);
    expect(dark.colorScheme.primary).toBe("#C94BFF");
    expect(dark.colorScheme.surfaceContainerLowest).toBe("#0B0B10");
    expect(dark.systemBars).toEqual({
      statusBarColor: "transparent",
      statusBarIcons: "light",
      navigationBarColor: "#16161D",
      navigationBarIcons: "light",
    });
    const light = buildKyTheme("light");
    expect(light.systemBars.statusBarIcons).toBe("dark");
    // Body is 15 px in the base style, but this role overrides it with 1rem; the caption's 13 px
    // below becomes 13 / 16 = 0.8125rem.
    expect(light.textTheme.bodyLarge).toMatchObject({ fontSize: "1rem", fontWeight: 400, color: "#14141A" });
    expect(light.textTheme.bodySmall).toMatchObject({ fontSize: "0.8125rem", color: "#656576" });
  });
});
