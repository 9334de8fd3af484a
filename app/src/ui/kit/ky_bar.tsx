import { Icons } from "../icons";
import { useRouteScope } from "../route_context";
import { kyVar } from "../theme/ky_colors";
import { KyText, kyText } from "../theme/ky_text";

/**
 * The round back button of the kit's bars: asks the navigator to close the route it stands on, which
 * the route's own back handling may refuse.
 */
export function KyBackButton({ testId = "ky-back" }: { testId?: string }) {
  const { navigator, route } = useRouteScope();
  const back = () => {
    if (!route) return;
    if (!route.canPopByBack) {
      route.onBackRefused?.();
      return;
    }
    navigator.popRoute(route);
  };
  return (
    <button
      type="button"
      title="Назад"
      aria-label="Назад"
      data-testid={testId}
      onClick={back}
      style={{
        marginLeft: 8,
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: 20,
        border: "none",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: kyVar.text,
        background: kyVar.surfaceHigh,
      }}
    >
      <Icons.back size={18} />
    </button>
  );
}

/** The plain 56 px bar of screens that lay out their own body; a back button when there is a way back. */
export function KyBar({ title, testId }: { title: string; testId?: string }) {
  const { route } = useRouteScope();
  const canBack = route !== null;
  return (
    <header
      data-testid={testId}
      style={{
        height: 56,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        background: kyVar.bg,
        paddingRight: 20,
      }}
    >
      {canBack && <KyBackButton />}
      <h1
        style={{
          ...kyText(KyText.title, { fontSize: 20, fontWeight: 800, letterSpacing: -0.5, color: kyVar.text }),
          margin: 0,
          marginLeft: canBack ? 4 : 20,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </h1>
    </header>
  );
}
