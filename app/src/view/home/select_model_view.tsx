/*
 * Lists a brand's models as cards and closes its own route with the name on the tapped card. Each
 * card takes its text and picture from the model's catalog rows, and each picture tracks its own
 * loading.
 */
import { useState } from "react";
import { KyBar, KyCard } from "../../ui/kit";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import type { CatalogRow } from "../../utils/headset_catalog";
import styles from "./add_device_view.module.css";

/** A model's picture with a spinner until it has loaded; none when it fails. */
function ModelPicture({ image }: { image: string }) {
  // While loading, the image is already in the page but hidden, because it must be there to load
  // and report back. Success reveals it and removes the spinner; failure removes both and leaves
  // the frame empty.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  return (
    <div className={styles.modelPicture}>
      {state === "loading" && <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />}
      {state !== "failed" && (
        <img
          src={image}
          alt=""
          style={{ visibility: state === "shown" ? "visible" : "hidden" }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}

/** The models of one brand, in catalog order; closes with the chosen model's name. */
export function SelectModelView({
  brand,
  models,
}: {
  brand: string;
  /**
   * The map's insertion order is the order of the cards, and its unique names serve as their keys.
   */
  models: ReadonlyMap<string, readonly CatalogRow[]>;
}) {
  const scope = useRouteScope();
  return (
    <div className={styles.screen} data-testid="select-model-view">
      <KyBar title="Выбрать модель" />
      <div className={styles.models}>
        {[...models].map(([model, rows]) => {
          // The first row speaks for the whole model. A model with no rows still gets a card that
          // can be chosen, with its name but no text or picture.
          const first = rows[0];
          return (
            <KyCard
              key={model}
              padding={14}
              onTap={() => closeOwnRoute(scope, model)}
              testId={`select-model-${model}`}
            >
              <div className={styles.modelTile}>
                <div>
                  <div style={kyText(KyText.title, { fontWeight: 700, color: kyVar.text })}>
                    {brand} {model}
                  </div>
                  {first?.text && (
                    <div style={kyText(KyText.caption, { color: kyVar.textMuted, lineHeight: 1.3 })}>
                      {first.text}
                    </div>
                  )}
                </div>
                {first && <ModelPicture image={first.image} />}
              </div>
            </KyCard>
          );
        })}
      </div>
    </div>
  );
}
