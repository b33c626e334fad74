/** The records the buff manager keeps: timed unit buffs, king burns and burning areas. Data only. */
import type { Node } from "../../engine/index";
import type { SkillUnit } from "../skills/SkillTypes";

export interface BuffRecord {
  skillId: number;
  skillType: number;
  triggerType: number;
  params: number[];
  endTime: number;
  nextTriggerTime: number;
  sourceUnit: SkillUnit;
  targetUnit: SkillUnit;
  speedMultiplier?: number;
  slowPercentage?: number;
  atkSlowPercentage?: number;
}

export interface KingBuffRecord {
  skillId: number;
  skillType: number;
  triggerType: number;
  params: number[];
  endTime: number;
  nextTriggerTime: number;
  /**
   * May be null, which the other two records do not allow for their source, so code handling all
   * three has to check it here.
   */
  sourceUnit: SkillUnit | null;
  targetUnit: SkillUnit;
  kingSkillParams?: number[];
}

export interface AreaBuffRecord {
  skillType: number;
  centerX: number;
  centerY: number;
  width: number;
  height: number;
  igniteDamage: number;
  endTime: number;
  nextTriggerTime: number;
  sourceUnit: SkillUnit;
  effectNodes: Node[];
  prefabPath: string;
}

/** Non-numeric entries count as 0. */
export function numericList(list: readonly unknown[] | null | undefined): number[] {
  // A fresh array on every call, empty for null or undefined, so changing the result never touches
  // `list`.
  const out: number[] = [];
  if (!list) return out;
  for (const v of list) {
    // Number() also reads numeric strings and booleans: "2.5" gives 2.5, true gives 1, "abc" gives
    // NaN.
    const n = typeof v === "number" ? v : Number(v);
    // NaN and the infinities become 0 instead of being dropped, so positions hold: [4, "x", "7"]
    // gives [4, 0, 7].
    out.push(Number.isFinite(n) ? n : 0);
  }
  return out;
}
