/**
 * Crowd spread: how the melee units of a 1,000-unit battle share out their targets while both
 * sides fight. Every 30 frames of the clash (of the 600 frames after placement, as the battle
 * sweep, those while each side keeps a quarter of its units) each side's living melee units with an enemy target are counted per target: targets
 * per melee unit, the most attackers on one target and the share of attackers whose target has
 * more than four of them. A crowd rule that lets melee units pile on one enemy shows as fewer
 * distinct targets and heavier piles. Figures, never a test. `npm run bench -- crowdSpread`.
 */
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { percentile } from "./frameStats";
import { startStage } from "./battleStage";

const FRAMES = 600;
const SAMPLE_EVERY = 30;
/** Attackers on one target beyond which it is a pile: the crowd test's own count of four. */
const PILE = 4;
/** The clash lasts while each side keeps at least this share of its units; the mop-up after it is left out. */
const CLASH_SHARE = 0.25;

type Row = Record<string, string | number>;

export async function run(): Promise<Row[]> {
  const stage = await startStage({ chapter: 1, level: 6, perSide: 500, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 7 });
  const half = stage.startUnits.length / 2;
  const perUnit: number[] = [];
  const busiest: number[] = [];
  const piled: number[] = [];
  const perTarget: number[] = [];
  /** Attackers over all samples by the number sharing their target: 1, 2-4, 5-8, 9 or more. */
  const buckets = [0, 0, 0, 0];
  try {
    for (let f = 1; f <= FRAMES && !stage.ctrl._isEnd; f++) {
      stage.frame();
      if (f % SAMPLE_EVERY !== 0) continue;
      const alive = (side: EnumBattleSide) => stage.startUnits.filter((u) => u.side === side && u.alive).length;
      if (alive(EnumBattleSide.Player) < CLASH_SHARE * half || alive(EnumBattleSide.Enemy) < CLASH_SHARE * half) break;
      for (const side of [EnumBattleSide.Player, EnumBattleSide.Enemy]) {
        const counts = new Map<number, number>();
        let attackers = 0;
        for (const u of stage.startUnits) {
          const t = u.currentTarget;
          if (u.side !== side || !u.alive || u.isRemote || !t || t.side === side) continue;
          attackers++;
          counts.set(t.uid, (counts.get(t.uid) ?? 0) + 1);
        }
        if (attackers === 0) continue;
        let most = 0;
        let inPiles = 0;
        for (const n of counts.values()) {
          most = Math.max(most, n);
          if (n > PILE) inPiles += n;
          perTarget.push(n);
          buckets[n === 1 ? 0 : n <= 4 ? 1 : n <= 8 ? 2 : 3]! += n;
        }
        perUnit.push(counts.size / attackers);
        busiest.push(most);
        piled.push(inPiles / attackers);
      }
    }
  } finally {
    stage.dispose();
  }
  const total = buckets.reduce((a, b) => a + b, 0);
  const pct = (n: number, of: number) => `${Math.round((100 * n) / Math.max(1, of))}%`;
  const p = (xs: number[], q: number, digits = 2) =>
    percentile(
      [...xs].sort((a, b) => a - b),
      q,
    ).toFixed(digits);
  return [
    {
      units: stage.startUnits.length,
      samples: perUnit.length,
      "targets per melee unit median (p10-p90)": `${p(perUnit, 50)} (${p(perUnit, 10)}-${p(perUnit, 90)})`,
      "attackers per target median / p90 / max": `${p(perTarget, 50, 0)} / ${p(perTarget, 90, 0)} / ${Math.max(...perTarget)}`,
      "most on one target median": p(busiest, 50, 0),
      [`share in piles over ${PILE} median (p90)`]: `${p(piled, 50)} (${p(piled, 90)})`,
      "attackers sharing a target with 0 / 1-3 / 4-7 / 8+ others": buckets.map((b) => pct(b, total)).join(" / "),
    },
  ];
}
