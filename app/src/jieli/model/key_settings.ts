/*
 * Models key bindings and LED settings as small records of integers that convert to and from plain
 * maps. Missing numbers become 0 and a value of another type throws. Key bindings can be changed
 * in place and compared by value, while LED settings are read-only.
 */
import { FieldReader } from "./map_fields";

/** One key binding of the headset: which tap on which earbud runs which firmware function. */
export class KeySettings {
  /**
   * These fields are writable, so a binding held in several places changes in all of them; build a
   * new one to edit separately.
   */
  action: number;
  function: number;
  keyNum: number;
  stability: number;

  constructor(init: { action?: number; function?: number; keyNum?: number; stability?: number } = {}) {
    this.action = init.action ?? 0;
    this.function = init.function ?? 0;
    this.keyNum = init.keyNum ?? 0;
    this.stability = init.stability ?? 0;
  }

  static fromJson(map: unknown): KeySettings {
    // No normalizeMap is needed, since the fields are plain integers with nothing nested.
    const r = FieldReader.of(map, "KeySettings");
    return new KeySettings({
      action: r.int("action", 0),
      function: r.int("function", 0),
      keyNum: r.int("keyNum", 0),
      stability: r.int("stability", 0),
    });
  }

  toJson(): { action: number; function: number; keyNum: number; stability: number } {
    return { action: this.action, function: this.function, keyNum: this.keyNum, stability: this.stability };
  }

  /**
   * Stability counts too: bindings alike in the other three fields but with stability 0 and 1 are
   * not equal.
   */
  equals(other: KeySettings): boolean {
    return (
      this.action === other.action &&
      this.function === other.function &&
      this.keyNum === other.keyNum &&
      this.stability === other.stability
    );
  }
}

/** One LED setting of the headset. */
export class LedSettings {
  constructor(
    readonly effect = 0,
    readonly scene = 0,
    readonly stability = 0,
  ) {}

  static fromJson(map: unknown): LedSettings {
    const r = FieldReader.of(map, "LedSettings");
    return new LedSettings(r.int("effect", 0), r.int("scene", 0), r.int("stability", 0));
  }

  toJson(): { effect: number; scene: number; stability: number } {
    return { effect: this.effect, scene: this.scene, stability: this.stability };
  }
}
