/*
 * Lets the user pick a headset model and start the lab run for it. The brand tab is local state
 * and only filters the grid, while the chosen model lives in the controller, so switching brands
 * does not clear the choice. The start button may thus name a model that is not in the visible
 * grid. It has no press handler until a model is chosen, which keeps begin() from being called
 * from here without one.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { HeadsetButtonLabController } from "../../controller/setting/headset_lab";
import {
  headsetLabBrandName,
  headsetLabModels,
  type LabModel,
} from "../../controller/setting/headset_lab_models";
import { Icons } from "../../ui/icons";
import { KyButton, KySegmented } from "../../ui/kit";
import { kyVar } from "../../ui/theme/ky_colors";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { ACCENT, Badge, muted } from "./headset_lab_look";
import styles from "./headset_lab_view.module.css";

/**
 * Holds no selection of its own: the parent decides `selected`, and a click only reports back
 * through onTap. The unselected border is transparent rather than absent, so choosing a tile does
 * not shift the layout.
 */
function ModelTile({ model, selected, onTap }: { model: LabModel; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`lab-model-${model.brand}-${model.model}`}
      data-selected={selected}
      style={{ borderColor: selected ? ACCENT : "transparent" }}
      onClick={onTap}
    >
      <span className={styles.tileImage}>
        {model.image === "" ? <Icons.headphones size={40} /> : <img src={model.image} alt="" />}
      </span>
      <span
        className={styles.tileName}
        style={kyText(KyText.caption, { color: selected ? ACCENT : kyVar.text })}
      >
        {model.model}
      </span>
    </button>
  );
}

/** The lab's first page: what it does, and the model to run it for. */
export const Intro = observer(function Intro({ controller }: { controller: HeadsetButtonLabController }) {
  // Taken on the first render and kept in state, so the tabs and the grid work on the same list
  // for as long as the page is mounted.
  const [models] = useState(headsetLabModels);
  // Tiles are matched to this by label, not by object identity, so an equal model held as another
  // object is still marked.
  const chosen = controller.model;
  // Opens on the brand of the model already chosen, for instance when coming back to this page, or
  // else on the first listed brand. It is only a starting value: later choices do not move the
  // tab.
  const [brand, setBrand] = useState(() => chosen?.brand ?? models[0]?.brand ?? "");
  // The Set drops repeats and keeps list order, so models of brands A, B, A give the tabs A, B.
  const brands = [...new Set(models.map((m) => m.brand))];
  return (
    <div className={styles.scroll} data-testid="intro">
      <Badge icon={Icons.headphones} color={ACCENT} pulsing={false} />
      <h2 className={styles.heading} style={kyText(KyText.headline, { color: kyVar.text })}>
        Проверка кнопок наушников
      </h2>
      <p className={styles.centred} style={muted({ whiteSpace: "pre-line" })}>
        {
          "Приложение по шагам попросит подключить наушники и нажать на них. Каждый шаг сам увидит нажатие и перейдёт дальше. Всё, что придёт от наушников, отправится нам для разбора.\n\nВсего шагов: 12, около 5 минут."
        }
      </p>
      <p style={kyText(KyText.label, { color: kyVar.text, fontWeight: 700 })}>Какую модель проверяете?</p>
      <KySegmented
        testId="lab-brand"
        choices={brands.map((b) => ({ value: b, label: headsetLabBrandName(b) }))}
        value={brand}
        onChange={setBrand}
      />
      <div className={styles.grid}>
        {models
          .filter((m) => m.brand === brand)
          .map((m) => (
            <ModelTile
              key={m.label}
              model={m}
              selected={chosen !== null && chosen.label === m.label}
              onTap={() => controller.chooseModel(m)}
            />
          ))}
      </div>
      <KyButton
        testId="lab-start"
        label={chosen ? `Начать проверку ${chosen.label}` : "Сначала выберите модель"}
        onPress={chosen ? () => controller.begin() : null}
      />
    </div>
  );
});
