import { headsetCatalog } from "../../utils/headset_catalog";

/** A headset model the lab can be run for, as the user picks it on the intro page. */
export class LabModel {
  constructor(
    readonly brand: string,
    readonly model: string,
    readonly image: string,
  ) {}

  get label(): string {
    return `${headsetLabBrandName(this.brand)} ${this.model}`;
  }
}

export function headsetLabBrandName(key: string): string {
  return key === "PELLORA" ? "Pellora" : key;
}

/** One model per catalog model, in the catalog's order, with its first variant's picture. */
export function headsetLabModels(): LabModel[] {
  const models: LabModel[] = [];
  for (const [brand, byModel] of headsetCatalog)
    for (const [model, variants] of byModel)
      models.push(new LabModel(brand, model, variants[0]?.image ?? ""));
  return models;
}
