/**
 * Checks the configuration tables for broken references and unreadable texts, naming each broken
 * record. Pure over the tables; the optional prefab check only reads whether files exist.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { ConfigTables } from "../../src/data/configFormat";
import { stagePrefabPath, unitStages } from "./manifest";

/**
 * Leaving prefabRoot out turns the file check off, and the result then depends on the tables
 * alone.
 */
export interface ValidateOptions {
  /** Resource folder to check `<path>.prefab.json` of every unit prefab (every model stage) in. */
  prefabRoot?: string;
}

type Rec = Record<string, unknown>;

/**
 * An enemy group has to fit between x 50 and 70 and between y 0 and 45. The upper limits apply to
 * its far edge, which may lie exactly on 70 or 45.
 */
const GRID_W = 70;
const GRID_H = 45;
const ENEMY_MIN_X = 50;
/**
 * A rogue-like entry that starts with one of these changes a property; any other start must be a
 * skill id. Each also needs a unitProperty record with that `short`.
 */
const PROPERTY_SHORTS = ["HP", "PA", "MA", "AS", "PD", "MR", "AR", "MS", "HS"];
/**
 * These are skillType values, not skill ids. Skills of both types carry a unit type among their
 * parameters, which skillRefs checks too.
 */
const POSSESSION = 28;
const SUMMON = 34;
/**
 * Checked in place of a target when the skill entry leaves that parameter out.
 */
const DEFAULT_POSSESSION_TARGET = 211;
const DEFAULT_SUMMON_TARGET = 302;

/** Text ids the screens and the battle name directly. */
const FIXED_TEXT_IDS = [
  10, 11, 12, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 113, 114, 115, 118, 119, 120, 121, 122, 123, 124, 125, 126, 127, 128,
  131, 132, 133, 134, 135, 136, 137, 142, 143, 144, 145, 146, 147, 148, 149, 150, 151, 152, 153, 156, 157, 160, 161, 162, 163, 164, 166,
  167, 168, 169, 1000, 1001, 1002, 1003, 1101, 1102, 1104, 1105, 1107, 1108, 1110, 1111, 1112, 1113, 1114, 1115, 1116, 1117, 1118,
];

/**
 * Text is tested before it is converted because Number() turns an empty part into 0. The anchors
 * also turn down spaces, plus signs and exponents.
 */
const INT = /^-?\d+$/;
const NUM = /^-?\d+(\.\d+)?$/;

/**
 * `count`, when given, fixes the number of parts. With "-" as separator no part can be negative:
 * "5--10" splits into three parts, and the empty middle one fails.
 */
function isInts(text: string, sep: string, count?: number): boolean {
  const parts = text.split(sep);
  return (count === undefined || parts.length === count) && parts.every((p) => INT.test(p));
}

/** "item<sep>amount" with a known item and a positive amount. */
function costProblem(text: unknown, sep: string, items: Rec, allowEmpty: boolean): string | undefined {
  // The returned text has no table, key or field name; callers put those in front. Undefined means
  // there is no problem.
  if (text === undefined || text === "") return allowEmpty ? undefined : "is empty";
  if (typeof text !== "string" || !isInts(text, sep, 2)) return `"${String(text)}" is not item${sep}amount`;
  const [item, amount] = text.split(sep).map(Number);
  if (!items[item]) return `names item ${item}, which has no record`;
  // Reached with the "_" separator, as in "5_-10"; with "-" a minus sign has already failed as an
  // extra part.
  if (amount < 0) return "has a negative amount";
  return undefined;
}

/**
 * Stops at the first bad pair, so a field gets one report. At width 2, "7-100|2" passes its first
 * pair if item 7 exists and fails on "2".
 */
function rewardProblem(text: unknown, width: number, items: Rec): string | undefined {
  if (typeof text !== "string" || text === "") return "is empty";
  for (const pair of text.split("|")) {
    if (!isInts(pair, "-", width)) return `"${pair}" is not ${width === 2 ? "item-count" : "item-count-weight"}`;
    if (!items[Number(pair.split("-")[0])]) return `names item ${pair.split("-")[0]}, which has no record`;
  }
  return undefined;
}

/**
 * "28_96_1_1" gives id 28 with params [96, 1, 1]. Ids are whole numbers, parameters may have
 * decimals. One bad entry makes the whole result undefined, so skillRefs never gets a half-read
 * list.
 */
function parseSkillList(text: string): { id: number; params: number[] }[] | undefined {
  const out: { id: number; params: number[] }[] = [];
  for (const entry of text.split("|")) {
    const parts = entry.split("_");
    if (!INT.test(parts[0]) || !parts.slice(1).every((p) => NUM.test(p))) return undefined;
    out.push({ id: Number(parts[0]), params: parts.slice(1).map(Number) });
  }
  return out;
}

/**
 * Folds values that are not text and broken JSON into undefined. The text "null" still comes back
 * as null, which is why callers test the result with Array.isArray.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Each number is the height of one column; the position check takes the length as width and the
 * largest number as height. A missing group means four columns of eight. Empty lists and zeros are
 * refused, so Math.max always has a number to work on.
 */
function groupColumns(text: unknown): number[] | undefined {
  const v = text === undefined ? [8, 8, 8, 8] : parseJson(text);
  return Array.isArray(v) && v.length > 0 && v.every((n) => Number.isInteger(n) && n > 0) ? (v as number[]) : undefined;
}

/**
 * A missing size is 1 by 1. "2x1" has no comma and so gives one part where two are needed; "0,1"
 * parses but fails the test for positive sides.
 */
function unitSize(text: unknown): [number, number] | undefined {
  if (text === undefined) return [1, 1];
  if (typeof text !== "string" || !isInts(text, ",", 2)) return undefined;
  const [w, h] = text.split(",").map(Number);
  return w > 0 && h > 0 ? [w, h] : undefined;
}

/**
 * Goes through the tables in turn and collects every problem in one list instead of stopping at
 * the first. After a failed check it carries on with a default or skips what depends on the bad
 * value. An empty list means that all checks passed.
 */
export function validateConfig(tables: ConfigTables, options: ValidateOptions = {}): string[] {
  const problems: string[] = [];
  // An absent table reads as empty, so references into it are reported as missing records instead
  // of throwing.
  const t = (key: string) => (tables[key] ?? {}) as Record<string, Rec>;
  const units = t("unitType");
  const skills = t("unitSkills");
  const rogues = t("rogueLike");
  const language = t("language");
  const items = t("item");
  const kings = t("king");
  const kingSkills = t("kingSkills");
  const properties = t("unitProperty");
  const report = (table: string, key: string, message: string) => problems.push(`${table} ${key}: ${message}`);

  // `table` and `key` are those of the record holding the reference, so the message points at the
  // row to edit. An absent id becomes the key "undefined", finds nothing and is reported as well.
  const needUnit = (table: string, key: string, id: unknown, what: string) => {
    if (!units[String(id)]) report(table, key, `${what} names unit type ${String(id)}, which has no record`);
  };
  const needSkill = (table: string, key: string, id: number) => {
    if (!skills[String(id)]) report(table, key, `names skill ${id}, which has no unitSkills record`);
  };
  const needText = (table: string, key: string, id: unknown) => {
    if (!language[String(id)]) report(table, key, `names text ${String(id)}, which has no language record`);
  };
  // Possession takes its target from the first parameter and summon from the second: params [3,
  // 95] on a summon check unit 95. An unknown skill is reported once; its type is then NaN and
  // neither target check runs.
  const skillRefs = (table: string, key: string, list: { id: number; params: number[] }[]) => {
    for (const { id, params } of list) {
      needSkill(table, key, id);
      const type = Number(skills[String(id)]?.skillType);
      if (type === POSSESSION) needUnit(table, key, params[0] ?? DEFAULT_POSSESSION_TARGET, "possession");
      if (type === SUMMON) needUnit(table, key, params[1] ?? DEFAULT_SUMMON_TARGET, "summon");
    }
  };

  // A loop over a table without rows has nothing to report, so these are tested for content first.
  for (const table of [
    "unitType",
    "unitSkills",
    "language",
    "item",
    "talent",
    "king",
    "kingSkills",
    "tower",
    "levelsData",
    "chapter",
    "chapterBox",
  ]) {
    if (Object.keys(t(table)).length === 0) problems.push(`${table}: table is empty`);
  }

  // Has to be filled before the unit loop, which uses it to find player units without levels and
  // to work out their model stages. Rows count by `rec.id`, not by key.
  const unitLevels = new Map<string, number>();
  for (const [key, rec] of Object.entries(t("unitTypeLevel"))) {
    needUnit("unitTypeLevel", key, rec.id, "id");
    unitLevels.set(String(rec.id), (unitLevels.get(String(rec.id)) ?? 0) + 1);
    const p = costProblem(rec.up_cost, "-", items, false);
    if (p) report("unitTypeLevel", key, `up_cost ${p}`);
  }

  for (const [key, u] of Object.entries(units)) {
    // References look units up by key while buildManifest names pictures by `id`, so the two must
    // agree.
    if (String(u.id) !== key) report("unitType", key, "id differs from the record key");
    if (!u.prefabPath) report("unitType", key, "has no prefabPath");
    if (!groupColumns(u.group)) report("unitType", key, `group "${String(u.group)}" is not a list of column counts`);
    if (!unitSize(u.size)) report("unitType", key, `size "${String(u.size)}" is not "w,h"`);
    // Written as a negated range so that NaN, from a missing or unreadable value, fails too.
    if (!(Number(u.counterType) >= 1 && Number(u.counterType) <= 4)) report("unitType", key, "counterType is not 1 to 4");
    for (const id of String(u.attrDesc ?? "").split("_")) needText("unitType", key, id);
    if (u.skills !== undefined && u.skills !== "") {
      const list = parseSkillList(String(u.skills));
      if (!list) report("unitType", key, `skills "${String(u.skills)}" do not parse`);
      else skillRefs("unitType", key, list);
    }
    // Keys under 100 are player units and need level rows; enemies such as 101 may have none.
    if (Number(key) < 100 && !unitLevels.has(key)) report("unitType", key, "player unit type has no unitTypeLevel records");
    if (options.prefabRoot && typeof u.prefabPath === "string") {
      // Uses the stage rule of buildManifest: ten level rows call for files of stages 1, 2 and 3,
      // no rows for stage 1 alone.
      for (const stage of unitStages(unitLevels.get(key) ?? 0)) {
        const path = stagePrefabPath(u.prefabPath, stage);
        if (!existsSync(join(options.prefabRoot, `${path}.prefab.json`))) report("unitType", key, `prefab ${path} is missing`);
      }
    }
  }

  for (const [key, s] of Object.entries(skills)) {
    const type = Number(s.skillType);
    if (!(Number.isInteger(type) && type >= 0 && type <= 36)) report("unitSkills", key, "skillType is not 0 to 36");
    const effect = s.effect;
    if (effect !== undefined && effect !== "") {
      const parts = String(effect).split("_");
      // One part is a bare delay, three are delay, name and seconds. Two parts, as in "1_dilie",
      // are refused.
      const ok =
        parts.length === 1 ? NUM.test(parts[0]) : parts.length === 3 && NUM.test(parts[0]) && parts[1] !== "" && NUM.test(parts[2]);
      if (!ok) report("unitSkills", key, `effect "${String(effect)}" is neither "delay" nor "delay_name_seconds"`);
    }
  }

  for (const [key, r] of Object.entries(rogues)) {
    needUnit("rogueLike", key, r.type, "type");
    const langIds = String(r.langId ?? "").split("|");
    if (langIds.length !== 3) report("rogueLike", key, "langId does not hold three text ids");
    for (const id of langIds) needText("rogueLike", key, id);
    for (const lv of ["LV1", "LV2", "LV3"]) {
      const text = r[lv];
      // Reported and skipped here because a value that is not text has no `split` for the loop
      // below.
      if (typeof text !== "string" || text === "") {
        report("rogueLike", key, `${lv} is empty`);
        continue;
      }
      // Splits on "|" for entries, "/" for alternatives and "_" for values: "PA_10/MA_10|7_5" is a
      // choice of two properties, then skill 7 with params [5].
      for (const entry of text.split("|")) {
        for (const alt of entry.split("/")) {
          const parts = alt.split("_");
          // At least one value must follow the name, so a lone "PA" fails. The name itself is
          // judged by the branches after this.
          if (parts.length < 2 || !parts.slice(1).every((p) => NUM.test(p))) {
            report("rogueLike", key, `${lv} entry "${alt}" does not parse`);
          } else if (PROPERTY_SHORTS.includes(parts[0])) {
            if (!Object.values(properties).some((p) => p.short === parts[0]))
              report("rogueLike", key, `${lv} names property ${parts[0]}, which has no record`);
          } else if (!INT.test(parts[0])) {
            report("rogueLike", key, `${lv} entry "${alt}" names neither a property nor a skill`);
          } else {
            // Passed as a list of one so that possession and summon targets are checked here too.
            skillRefs("rogueLike", key, [{ id: Number(parts[0]), params: parts.slice(1).map(Number) }]);
          }
        }
        // Stands outside the loop over alternatives to report once per entry. One side with MA or
        // PA is enough: "PA_5/HP_5" passes, "AS_5/HP_5" does not.
        if (entry.includes("/") && !entry.split("/").some((a) => a.includes("MA") || a.includes("PA"))) {
          report("rogueLike", key, `${lv} alternatives "${entry}" hold neither MA nor PA`);
        }
      }
    }
  }

  // Runs even if no rogue-like uses the property, so a lost record still shows.
  for (const short of PROPERTY_SHORTS) {
    if (!Object.values(properties).some((p) => p.short === short)) problems.push(`unitProperty: no record for ${short}`);
  }

  const talents = t("talent");
  for (const [key, rec] of Object.entries(talents)) {
    // Row keys serve as levels: the unlock checks below and kingSalesProblems compare
    // `unlockLevel` with the key.
    if (String(rec.level) !== key) report("talent", key, "level differs from the record key");
    if (!(Number(rec.exp) > 0)) report("talent", key, "exp is not a positive number");
    const unlock = String(rec.unlock ?? "");
    // Splitting an empty text would give one empty entry and a false report, while a row may
    // unlock nothing.
    const entries = unlock === "" ? [] : unlock.split("|");
    for (const entry of entries) {
      if (!isInts(entry, "_")) {
        report("talent", key, `unlock entry "${entry}" does not parse`);
        continue;
      }
      const n = entry.split("_").map(Number);
      // Number of parts per kind, the kind itself included. Kind 5 is open-ended and tested apart,
      // needing at least kind, unit and skill. An unknown kind finds undefined, which equals no
      // length.
      const form: Record<number, number> = { 1: 2, 2: 2, 3: 4, 4: 2 };
      if (n[0] === 5 ? n.length < 3 : form[n[0]] !== n.length) {
        report("talent", key, `unlock entry "${entry}" is not of a talent kind`);
        continue;
      }
      if (n[0] === 1) {
        needUnit("talent", key, n[1], "unlock");
        // The first test avoids reading a unit that needUnit has just reported as missing.
        if (units[n[1]] && Number(units[n[1]].unlockLevel) !== Number(key))
          report("talent", key, `unlocks unit type ${n[1]}, whose unlockLevel differs`);
      }
      if (n[0] === 2) {
        if (!rogues[n[1]]) report("talent", key, `names rogue-like ${n[1]}, which has no record`);
        else if (Number(rogues[n[1]].unlockLevel) !== Number(key))
          report("talent", key, `unlocks rogue-like ${n[1]}, whose unlockLevel differs`);
      }
      if (n[0] === 3) {
        if (!properties[n[1]]) report("talent", key, `names property ${n[1]}, which has no record`);
        needUnit("talent", key, n[2], "attribute");
      }
      if (n[0] === 5) {
        needUnit("talent", key, n[1], "skill");
        // "5_2_998_1" gives unit 2 the skill 998 with params [1].
        skillRefs("talent", key, [{ id: n[2], params: n.slice(3) }]);
        // The first number of showData is part of a text id: skill 7 with "10_5" needs text 10000
        // + 70 + 10 = 10080.
        const show = String(rec.showData ?? "");
        if (show === "" || !isInts(show.split("|")[0], "_")) report("talent", key, "skill entry has no readable showData");
        else needText("talent", key, 10000 + 10 * n[2] + Number(show.split("_")[0]));
      }
    }
    if (rec.kingUnlock !== undefined && rec.kingUnlock !== "") {
      const k = String(rec.kingUnlock);
      const n = k.split("_").map(Number);
      // Two forms pass: "1_3" sells king 3, and "2_4_2" sells skill type 2 of king 4.
      const ok = isInts(k, "_") && ((n[0] === 1 && n.length === 2) || (n[0] === 2 && n.length === 3 && (n[2] === 1 || n[2] === 2)));
      if (!ok) report("talent", key, `kingUnlock "${k}" does not parse`);
      else if (!kings[n[1]]) report("talent", key, `kingUnlock names king ${n[1]}, which has no record`);
    }
  }

  const kingLevels = t("kingLevel");
  for (const [key, k] of Object.entries(kings)) {
    if (String(k.id) !== key) report("king", key, "id differs from the record key");
    const p = costProblem(k.cost, "-", items, true);
    if (p) report("king", key, `cost ${p}`);
    needText("king", key, k.langId);
    // This text id comes from the key: king 3 needs text 30203.
    needText("king", key, 30200 + Number(key));
    // kingSalesProblems skips a king without this record, so its absence has to be reported here.
    if (!kingLevels[`${key}_1`]) report("king", key, "has no kingLevel record of level 1");
  }
  for (const [key, rec] of Object.entries(kingLevels)) {
    const [kingId, level] = key.split("_");
    if (!kings[kingId] || !INT.test(level ?? "")) report("kingLevel", key, "key does not name a king and a level");
    // A row followed by another level must have a cost; the last may leave it empty. After "1_1"
    // comes "1_2", and a gap in the numbers makes the row before it count as last.
    const next = kingLevels[`${kingId}_${Number(level) + 1}`];
    const cost = costProblem(rec.cost, "_", items, !next);
    if (cost) report("kingLevel", key, `cost ${cost}`);
    for (const field of ["activeSkillCost", "passiveSkillCost"]) {
      const p = costProblem(rec[field], "-", items, false);
      if (p) report("kingLevel", key, `${field} ${p}`);
    }
    needText("kingLevel", key, rec.activeSkillDesc);
    needText("kingLevel", key, rec.passiveSkillDesc);
    const active = String(rec.activeSkill ?? "");
    const a = active.split("_").map(Number);
    // Fewest parameters per king skill, counted after the leading 1 and the skill number.
    // "1_4_3_5" has two where skill 4 needs five; extra ones are accepted.
    const need: Record<number, number> = { 1: 2, 2: 1, 3: 1, 4: 5 };
    if (!isInts(active, "_") || a[0] !== 1 || !need[a[1]] || a.length - 2 < need[a[1]]) {
      report("kingLevel", key, `activeSkill "${active}" is not 1_<king skill>_<parameters>`);
    } else if (!kingSkills[a[1]]) {
      report("kingLevel", key, `activeSkill names king skill ${a[1]}, which has no record`);
    }
    // Entries are parted by ";" here, not "|", and may have spaces around them. A missing text
    // gives one empty entry, so the field is required.
    for (const entry of String(rec.passiveSkill ?? "").split(";")) {
      const n = entry.trim().split("_");
      if (n.length < 3 || n[0] !== "2" || !n.every((p) => INT.test(p)))
        report("kingLevel", key, `passiveSkill entry "${entry}" does not parse`);
      else if (!properties[n[1]]) report("kingLevel", key, `passiveSkill names property ${n[1]}, which has no record`);
    }
  }
  for (const [key, s] of Object.entries(kingSkills)) {
    if (!(Number(s.consume) > 0 && Number(s.consume) <= 600)) report("kingSkills", key, "consume is not 1 to 600");
  }
  // The four king skills that activeSkill may name need a record even when no king level uses
  // them.
  for (const id of ["1", "2", "3", "4"]) if (!kingSkills[id]) problems.push(`kingSkills: no record for king skill ${id}`);
  kingSalesProblems(kings, kingLevels, talents).forEach((p) => problems.push(p));

  const towers = t("tower");
  for (const [key, rec] of Object.entries(towers)) {
    // As with king levels, only a row without a successor may leave its cost empty.
    const next = towers[String(Number(key) + 1)];
    const p = costProblem(rec.cost, "_", items, !next);
    if (p) report("tower", key, `cost ${p}`);
    if (rec.skill !== undefined && rec.skill !== "" && !isInts(String(rec.skill), "_", 2))
      report("tower", key, `skill "${String(rec.skill)}" is not threshold_heal`);
    if (rec.langId !== undefined) needText("tower", key, rec.langId);
  }

  for (const [key, rec] of Object.entries(t("chapter"))) needText("chapter", key, rec.desc);
  const boxes = new Map<string, Set<number>>();
  for (const [key, rec] of Object.entries(t("chapterBox"))) {
    const set = boxes.get(String(rec.chapter)) ?? new Set<number>();
    set.add(Number(rec.box));
    boxes.set(String(rec.chapter), set);
    // A row without plain rewards counts as a wheel and needs turntableReward with weights. The
    // six entries are counted only once they parse, so a row gets one report.
    const wheel = rec.rewards === "" || rec.rewards === undefined;
    if (!wheel) {
      const p = rewardProblem(rec.rewards, 2, items);
      if (p) report("chapterBox", key, `rewards ${p}`);
    } else {
      const p = rewardProblem(rec.turntableReward, 3, items);
      if (p) report("chapterBox", key, `turntableReward ${p}`);
      else if (String(rec.turntableReward).split("|").length !== 6) report("chapterBox", key, "turntableReward does not hold six entries");
    }
  }
  // Goes by the chapters, not by `boxes`, to find a chapter without any box row. Box numbers above
  // 3 are let through.
  for (const c of Object.keys(t("chapter"))) {
    const set = boxes.get(c);
    if (!set || ![1, 2, 3].every((b) => set.has(b))) problems.push(`chapterBox: chapter ${c} lacks one of boxes 1 to 3`);
  }

  for (const [key, rec] of Object.entries(t("shop"))) {
    const p = rewardProblem(rec.rewards, 2, items);
    if (p) report("shop", key, `rewards ${p}`);
  }

  for (const [key, rec] of Object.entries(t("levelsData"))) {
    const stages = Number(rec.stage);
    const energy = parseJson(rec.energy);
    // Spare energy entries are allowed. A missing `stage` gives NaN, which passes the length test
    // here but fails the data check below, since no length equals NaN.
    if (!Array.isArray(energy) || energy.length < stages || !energy.every((e) => Number.isInteger(e) && e % 100 === 0)) {
      report("levelsData", key, `energy "${String(rec.energy)}" is not one multiple of 100 per stage`);
    }
    // The data is JSON with single quotes. Each one is swapped, so an apostrophe inside a value
    // would break the parse.
    const data = parseJson(String(rec.data ?? "").replace(/'/g, '"'));
    if (!Array.isArray(data) || data.length !== stages) {
      report("levelsData", key, "data does not parse into one group list per stage");
    } else {
      data.forEach((list: unknown, s: number) => {
        if (!Array.isArray(list)) {
          report("levelsData", key, `stage ${s + 1} is not a list`);
          return;
        }
        for (const g of list as Rec[]) {
          const u = units[String(g?.id)];
          if (!u) {
            report("levelsData", key, `stage ${s + 1} names unit type ${String(g?.id)}, which has no record`);
            continue;
          }
          // A bad group or size was reported in the unit loop; the defaults let the position be
          // checked all the same.
          const cols = groupColumns(u.group) ?? [8, 8, 8, 8];
          const [w, h] = unitSize(u.size) ?? [1, 1];
          const x = Number(g.x),
            y = Number(g.y);
          // x and y are the group's lowest corner. With four columns of eight and size 1 by 1, y
          // 37 ends at 45 and fits, while y 38 ends at 46 and does not. Missing coordinates become
          // NaN and fail the integer test.
          if (
            !Number.isInteger(x) ||
            !Number.isInteger(y) ||
            x < ENEMY_MIN_X ||
            y < 0 ||
            x + cols.length * w > GRID_W ||
            y + Math.max(...cols) * h > GRID_H
          ) {
            report("levelsData", key, `stage ${s + 1} group ${String(g.id)} at (${x}, ${y}) leaves the enemy area`);
          }
        }
      });
    }
    if (rec.bossId !== undefined && rec.bossId !== "") needUnit("levelsData", key, rec.bossId, "bossId");
    // An entry is a stage number followed by unit ids, hence the slice(1) below. Dropping empty
    // pieces makes the field optional.
    for (const entry of String(rec.nowMonsterIds ?? "")
      .split("|")
      .filter(Boolean)) {
      if (!isInts(entry, "_")) report("levelsData", key, `nowMonsterIds entry "${entry}" does not parse`);
      else
        entry
          .split("_")
          .slice(1)
          .forEach((id) => needUnit("levelsData", key, id, "nowMonsterIds"));
    }
    for (const id of String(rec.nowUnitIds ?? "")
      .split("_")
      .filter(Boolean))
      needUnit("levelsData", key, id, "nowUnitIds");
    const p = rewardProblem(rec.clearance, 2, items);
    if (p) report("levelsData", key, `clearance ${p}`);
  }

  for (const [key, rec] of Object.entries(t("global"))) {
    const v = String(rec.value ?? "");
    // These two keys hold JSON lists; the others hold number groups such as "1-20|2-30".
    if (key === "6" || key === "7") {
      if (!Array.isArray(parseJson(v))) report("global", key, "value is not a JSON list");
    } else if (!v.split("|").every((g) => isInts(g, "-"))) {
      report("global", key, `value "${v}" is not numbers joined by "-" and "|"`);
    }
  }

  // No table row has to refer to these texts, so the checks above could miss a lost one.
  for (const id of FIXED_TEXT_IDS) if (!language[String(id)]) problems.push(`language: no text ${id}`);
  return problems;
}

/**
 * Maps the skill type, the third part of a "2_king_type" kingUnlock, to the field holding its
 * unlock level.
 */
const SKILL_UNLOCK_FIELD: Record<number, string> = { 1: "activeSkillUnlockLevel", 2: "passiveSkillUnlockLevel" };

/**
 * Kings and king skills are bought on the talent row that sells them (`kingUnlock`), and the king
 * tab and the server gate them by the king's `unlockLevel` and the skill unlock levels of its
 * level-1 record: each must be the level of the row that sells it, or the two screens contradict
 * each other and the server sells what no row offers yet.
 */
function kingSalesProblems(kings: Record<string, Rec>, kingLevels: Record<string, Rec>, talents: Record<string, Rec>): string[] {
  const problems: string[] = [];
  // From kingUnlock text to talent key, such as "2_4_2" to "26". If two rows sell the same thing,
  // the one with the higher key stays. Unreadable texts are left out, as the talent loop reports
  // them.
  const soldAt = new Map<string, string>();
  for (const [key, rec] of Object.entries(talents)) {
    const k = String(rec.kingUnlock ?? "");
    if (isInts(k, "_")) soldAt.set(k, key);
  }
  for (const [id, king] of Object.entries(kings)) {
    const row = soldAt.get(`1_${id}`);
    // A king that no row sells passes here, whereas a skill that no row sells is reported below.
    if (row !== undefined && Number(king.unlockLevel) !== Number(row))
      problems.push(`king ${id}: unlockLevel ${String(king.unlockLevel)} differs from talent row ${row}, which sells the king`);
    const first = kingLevels[`${id}_1`];
    if (!first) continue;
    for (const type of [1, 2]) {
      const field = SKILL_UNLOCK_FIELD[type];
      // A missing field becomes NaN, which differs from every row, so it is reported as a
      // mismatch.
      const level = Number(first[field]);
      const skillRow = soldAt.get(`2_${id}_${type}`);
      if (skillRow === undefined) problems.push(`kingLevel ${id}_1: no talent row sells skill type ${type} (kingUnlock "2_${id}_${type}")`);
      else if (level !== Number(skillRow))
        problems.push(`kingLevel ${id}_1: ${field} ${String(first[field])} differs from talent row ${skillRow}, which sells that skill`);
    }
  }
  return problems;
}
