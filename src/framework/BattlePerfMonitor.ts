/**
 * Frame profiler of the battle's main loop, on while the local storage key "battle_perf" holds
 * "1": it sums frame times and named sections and every 5 s writes one "[BattlePerf]" report.
 * Switched off, every call is one flag test; callers test `enabled` before building stats.
 */
import { clock, engineGlobals, storage } from "../engine/index";
import { readStorageSwitch } from "./BattleLog";

const STORAGE_KEY = "battle_perf";

/** Figures the main loop hands over once per measured frame. */
export interface BattlePerfStats {
  /**
   * Every figure is optional, and one left out is printed as 0.
   */
  ourUnits?: number;
  enemyUnits?: number;
  aliveOurUnits?: number;
  aliveEnemyUnits?: number;
  activeArrows?: number;
  activeExplosions?: number;
  activeFloatLabels?: number;
  activeHpBars?: number;
  activeSpineEffects?: number;
  activePrefabEffects?: number;
  prefabPoolFree?: number;
  prefabCached?: number;
  timerHandlers?: number;
  timerDelays?: number;
  depthRegistered?: number;
  depthChildren?: number;
  depthUpdated?: number;
  depthSorted?: number;
  animIdle?: number;
  animRun?: number;
  animAttack?: number;
  animOther?: number;
  /**
   * Free count by pool name; when it is missing or empty the report has no pools part.
   */
  poolStatus?: Record<string, number>;
}

/**
 * Running figures of one section name since the last reset, in milliseconds; the average is only
 * worked out when the report is built.
 */
interface SectionRecord {
  total: number;
  max: number;
  count: number;
}

/**
 * Milliseconds from the high-resolution timer, or from the ordinary clock if that call throws.
 */
function now(): number {
  try {
    return clock.hrNow();
  } catch {
    return clock.now();
  }
}

const n = (v: number | undefined): number => v ?? 0;

/**
 * All state is static, so there is a single measurement shared by every caller. A frame runs as
 * `beginFrame`, then any number of `beginSection` and `endSection` pairs, then `endFrame`, which
 * alone decides whether a report is due.
 */
export class BattlePerfMonitor {
  static enabled = readStorageSwitch(STORAGE_KEY);
  static readonly REPORT_INTERVAL_MS = 5000;
  static readonly SLOW_FRAME_MS = 33;

  static _frameCount = 0;
  static _frameTotal = 0;
  static _frameMax = 0;
  static _slowFrames = 0;
  /**
   * Sum of the steps passed to `beginFrame`, in seconds unlike the other times here; the report
   * multiplies by 1000.
   */
  static _dtTotal = 0;
  static _sections = new Map<string, SectionRecord>();
  /**
   * Start of the interval the next report covers: module load at first, afterwards the latest
   * reset.
   */
  static _lastReportTime = now();
  static _frameStartTime = 0;

  static beginFrame(dt: number): void {
    if (!BattlePerfMonitor.enabled) return;
    BattlePerfMonitor._frameStartTime = now();
    BattlePerfMonitor._dtTotal += dt;
  }

  /**
   * The caller keeps the returned start and hands it to `endSection`, so sections can nest or
   * overlap without a stack here.
   */
  static beginSection(): number {
    return BattlePerfMonitor.enabled ? now() : 0;
  }

  static endSection(name: string, start: number): void {
    // A start of 0 comes from a section begun while switched off. Without this test, switching on
    // in mid-section would record the whole timer value as its cost.
    if (!BattlePerfMonitor.enabled || !(start > 0)) return;
    const cost = now() - start;
    let rec = BattlePerfMonitor._sections.get(name);
    if (!rec) {
      rec = { total: 0, max: 0, count: 0 };
      BattlePerfMonitor._sections.set(name, rec);
    }
    rec.total += cost;
    rec.count++;
    if (cost > rec.max) rec.max = cost;
  }

  static endFrame(stats: BattlePerfStats): void {
    if (!BattlePerfMonitor.enabled) return;
    const t = now();
    const frame = t - BattlePerfMonitor._frameStartTime;
    BattlePerfMonitor._frameCount++;
    BattlePerfMonitor._frameTotal += frame;
    if (frame > BattlePerfMonitor._frameMax) BattlePerfMonitor._frameMax = frame;
    // The limit is inclusive: a frame of exactly 33 ms counts as slow.
    if (frame >= BattlePerfMonitor.SLOW_FRAME_MS) BattlePerfMonitor._slowFrames++;
    // Tested only at the end of a frame, so an interval may run longer than 5000 ms. The frame
    // times cover the whole interval, while `stats` describes just the frame that triggers the
    // report.
    if (t - BattlePerfMonitor._lastReportTime >= BattlePerfMonitor.REPORT_INTERVAL_MS) {
      console.log(BattlePerfMonitor.buildReport(stats, t));
      // Reuses `t` instead of reading the timer again, so time spent building and writing the
      // report falls into the next interval and none is lost between them.
      BattlePerfMonitor.reset(t);
    }
  }

  static reset(time: number = now()): void {
    BattlePerfMonitor._frameCount = 0;
    BattlePerfMonitor._frameTotal = 0;
    BattlePerfMonitor._frameMax = 0;
    BattlePerfMonitor._slowFrames = 0;
    BattlePerfMonitor._dtTotal = 0;
    BattlePerfMonitor._sections.clear();
    BattlePerfMonitor._lastReportTime = time;
    BattlePerfMonitor._frameStartTime = 0;
  }

  static setEnabled(on: boolean): void {
    // Changed before the write, so a failing storage cannot keep the switch from taking effect.
    BattlePerfMonitor.enabled = on;
    try {
      storage.setItem(STORAGE_KEY, on ? "1" : "0");
    } catch {
      // The switch still holds for this run.
    }
    // Drops earlier figures and restarts the interval, so time spent switched off does not lower
    // the next fps.
    BattlePerfMonitor.reset();
  }

  /** The report text for the figures gathered up to `time`. */
  static buildReport(s: BattlePerfStats, time: number): string {
    const m = BattlePerfMonitor;
    // At least 1, so a report without frames divides by one instead of zero; it then shows
    // slow=0/1.
    const f = Math.max(1, m._frameCount);
    // Interval length in seconds, with a floor of one millisecond so that fps stays finite. For
    // example, 300 frames over 5000 ms give 300 / 5 = 60.0.
    const secs = Math.max(0.001, (time - m._lastReportTime) / 1000);
    let out =
      `[BattlePerf] fps=${(f / secs).toFixed(1)}` +
      ` avg=${(m._frameTotal / f).toFixed(2)}ms` +
      ` max=${m._frameMax.toFixed(2)}ms` +
      ` slow=${m._slowFrames}/${f}` +
      ` avgDt=${((m._dtTotal / f) * 1000).toFixed(2)}ms` +
      ` units=${n(s.aliveOurUnits)}/${n(s.ourUnits)}+${n(s.aliveEnemyUnits)}/${n(s.enemyUnits)}` +
      ` arrows=${n(s.activeArrows)}` +
      ` explosions=${n(s.activeExplosions)}` +
      ` timers=${n(s.timerHandlers)}+${n(s.timerDelays)}` +
      ` depth=reg:${n(s.depthRegistered)},children:${n(s.depthChildren)},upd:${n(s.depthUpdated)},sort:${n(s.depthSorted)}` +
      ` anim=idle:${n(s.animIdle)},run:${n(s.animRun)},atk:${n(s.animAttack)},other:${n(s.animOther)}` +
      ` ui=float:${n(s.activeFloatLabels)},hp:${n(s.activeHpBars)},spine:${n(s.activeSpineEffects)}` +
      ` prefab=active:${n(s.activePrefabEffects)},free:${n(s.prefabPoolFree)},cached:${n(s.prefabCached)}` +
      "\n";
    if (m._sections.size > 0) {
      out += "[BattlePerf] sections";
      // Ordered by total rather than average cost: a cheap section called often can rank above an
      // expensive one called once.
      const sorted = [...m._sections.entries()].sort((a, b) => b[1].total - a[1].total);
      for (const [name, rec] of sorted) {
        out += `\n- ${name}: avg=${(rec.total / Math.max(1, rec.count)).toFixed(2)}ms max=${rec.max.toFixed(2)}ms calls=${rec.count}`;
      }
      out += "\n";
    }
    // Sorted by name, so the pool lines keep the same order from report to report.
    const pools = s.poolStatus ? Object.keys(s.poolStatus).sort() : [];
    if (pools.length > 0) {
      out += "[BattlePerf] pools";
      for (const name of pools) out += `\n- ${name}: free=${s.poolStatus![name]}`;
      out += "\n";
    }
    // Whichever part comes last ends in a line break; this removes it.
    return out.trimEnd();
  }
}

engineGlobals.publish("BattlePerfMonitor", BattlePerfMonitor);
