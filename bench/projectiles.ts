/**
 * Projectile benchmark: 200 archers on each side keep several hundred pooled arrows in the air
 * (a fresh volley every frame, landings going back to their pools) for 600 headless frames.
 * Reports the projectile tick's time per frame, arrows in flight and heap growth; figures to
 * compare runs by, never a pass/fail test.
 */
import { pathToFileURL } from "node:url";
import { director, Node, random } from "../src/engine/index";
import { createHeadlessGame } from "../src/engine/testing/index";
import { frameFigures, settledHeap } from "./frameStats";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { WEAPON_PREFABS, weaponPrefab } from "../scripts/generate-weapon-prefabs";
import { loadUnitTables, makeUnit } from "../src/battle/units/unitTestKit";
import { ArrowManager } from "../src/battle/projectiles/ArrowManager";
import { ProjectileType } from "../src/battle/projectiles/ProjectileType";
import type { ProjectileMap, ProjectileShooter } from "../src/battle/projectiles/ProjectileServices";

const PER_SIDE = 200;
const VOLLEY = 24;
const FRAMES = 600;

/** A real soldier that no arrow can kill, so the volleys keep landing for the whole run. */
function benchUnit(side: EnumBattleSide, parent: Node): ProjectileShooter {
  const u = makeUnit({ side, configId: 4, hp: 1e12 });
  u.node.setPosition(side === EnumBattleSide.Player ? 100 + random() * 500 : 900 + random() * 1000, -100 - random() * 900);
  parent.addChild(u.node);
  return u;
}

export async function run(): Promise<Record<string, string | number>[]> {
  const files: Record<string, object> = {};
  for (const spec of WEAPON_PREFABS) files[`${spec.path}.prefab.json`] = weaponPrefab(spec);
  const game = createHeadlessGame({ files, seed: 3 });
  try {
    director.registerScene("bench", () => {});
    director.loadScene("bench");
    game.step();
    loadUnitTables();
    const field = new Node("field");
    director.getScene()!.canvas.addChild(field);
    const ours = Array.from({ length: PER_SIDE }, () => benchUnit(EnumBattleSide.Player, field));
    const theirs = Array.from({ length: PER_SIDE }, () => benchUnit(EnumBattleSide.Enemy, field));
    const map: ProjectileMap = {
      opposingOf: (side) => (side === EnumBattleSide.Player ? theirs : ours),
      getOtherByPosSide: () => null,
    };
    const manager = new ArrowManager({ map: () => map, unlock: () => {}, unitLevel: () => 1 });
    manager.setArrowContainer(field);
    manager.loadArrows();
    game.loads.flush();

    let shot = 0;
    const volley = () => {
      for (let k = 0; k < VOLLEY; k++, shot++) {
        const fromOurs = shot % 2 === 0;
        const shooter = (fromOurs ? ours : theirs)[shot % PER_SIDE]!;
        const target = (fromOurs ? theirs : ours)[(shot * 7) % PER_SIDE]!;
        manager.shoot(ProjectileType.ARROW, shooter, target, 10, false, 1);
      }
    };
    for (let f = 0; f < 60; f++) {
      volley();
      manager.update(1 / 60);
    }
    const heapBefore = settledHeap();
    const times: number[] = [];
    let inFlight = 0;
    for (let f = 0; f < FRAMES; f++) {
      volley();
      const t0 = performance.now();
      manager.update(1 / 60);
      times.push(performance.now() - t0);
      inFlight += manager.activeArrowCount;
    }
    const heapAfter = process.memoryUsage().heapUsed;
    return [
      {
        case: `${VOLLEY} launches per frame, ${FRAMES} frames`,
        "arrows in flight": Math.round(inFlight / FRAMES),
        ...frameFigures(times, heapBefore, heapAfter),
      },
    ];
  } finally {
    game.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.table(await run());
}
