/**
 * Units in and out of the battle: creation from pools or parked survivors, removal with the
 * energy orbs dead enemies drop and their flight to the magic bar, the unit counts handed to the
 * HUD, and the watch for an enemy assassin behind the own lines out of view.
 */
import { instantiate, Trail, tween, UITransform, type Node } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide } from "../framework/BattleTypes";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import type { BattleAction } from "./BattleAction";
import { battleServices, unitOf, type BattleUnit } from "./BattleCollaborators";
import { BattleUi } from "./BattleUiHooks";
import { KingManager } from "./KingManager";

export const ENERGY_FLY_THRESHOLD = 50;

/** A parked survivor of the unit type when there is one, else a pooled node; none when neither. */
export function createUnitFromPrefab(
  ctrl: BattleAction,
  configId: number,
  side: EnumBattleSide,
  x: number,
  y: number,
  isInitDeath?: boolean,
): BattleUnit | null {
  const parked = ctrl._survivedUnitsMap.get(configId);
  const reusedNode = parked && parked.length > 0 ? parked.pop()! : null;
  const node = reusedNode ?? objectPoolManager.getNode(PoolConst.getKey(configId));
  if (!node) {
    console.error("[BattleAction] 创建单位失败：对象池缺失或无法创建节点 configId=" + configId + ", pool=" + PoolConst.getKey(configId));
    return null;
  }
  const uid = ctrl._nextUnitId++;
  const layout = ConfigManager.instance.layoutConfig;
  node.setPosition(layout.nodeX(x), layout.nodeY(y));
  if (!reusedNode) ctrl.node.addChild(node);
  const unit = unitOf(node) ?? battleServices.addUnit(node);
  if (!unit) {
    console.error("[BattleAction] 单位节点缺少单位组件 configId=" + configId);
    node.removeFromParent();
    return null;
  }
  unit.joinBattle(ctrl.battle);
  if (reusedNode) unit.prepareForNextRoundReuse(uid, side, { x, y });
  else unit.initializeComplete(uid, configId, side, { x, y }, isInitDeath);
  if (side === EnumBattleSide.Enemy) unit.isBoss = configId === Number(ctrl.levelRecord?.bossId ?? NaN);
  battleServices.map()?.registerUnit(unit);
  return unit;
}

/** "unit_remove": out of the draw order and the registry, an orb for a dead enemy, counts, game over. */
export function onUnitDie(ctrl: BattleAction, unit: BattleUnit | null | undefined): void {
  if (!unit) return;
  ctrl.depthManager?.unregisterUnit(unit.uid);
  battleServices.map()?.unregisterUnit(unit);
  if (!ctrl._isEnd && unit.side === EnumBattleSide.Enemy && KingManager.instance.getAllActiveSkills().size > 0) {
    dropOrb(ctrl, unit);
  }
  // Once the fight is decided the counters keep the sides as they stood: the enemies that
  // march into the wall afterwards leave the map but not the count.
  if (!ctrl._isEnd) ctrl.updateUnitCount();
  ctrl._checkGameOver();
}

function dropOrb(ctrl: BattleAction, unit: BattleUnit): void {
  if (!ctrl.magicMpPre || !ctrl.mapGrid) return;
  const orb = instantiate(ctrl.magicMpPre);
  const trail = orb.getComponent(Trail);
  if (trail) trail.enabled = false;
  const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
  orb.setPosition(unit.x * cw + cw / 2, -unit.y * ch - ch / 2);
  ctrl.mapGrid.addChild(orb);
  ctrl._energyNodes.push(orb);
  if (ctrl._energyNodes.length >= ENERGY_FLY_THRESHOLD) ctrl._flyEnergyToMagicButton();
}

/** Every orb on the map flies to the magic bar and adds one magic point when it arrives. */
export function flyEnergyToMagicButton(ctrl: BattleAction): void {
  if (ctrl._energyNodes.length === 0) return;
  const orbs = ctrl._energyNodes;
  ctrl._energyNodes = [];
  const target = PlayerDataManager.instance.selectKingIds.length === 1 ? { x: -65, y: 0 } : { x: -135, y: 0 };
  const bar = ctrl.magicMpCom;
  orbs.forEach((orb, i) => {
    if (!orb.isValid) return;
    const trail = orb.getComponent(Trail);
    if (trail) trail.enabled = true;
    if (bar?.isValid) {
      const world = orb.getWorldPosition();
      orb.removeFromParent();
      bar.addChild(orb);
      orb.setWorldPosition(world.x, world.y);
    }
    ctrl.scheduleOnce(() => {
      if (!orb.isValid) return;
      tween(orb)
        .to(0.2, { y: orb.y + 30 })
        .delay(0.3)
        .to(0.2, { x: target.x, y: target.y })
        .call(() => {
          orb.destroy();
          KingManager.instance.addMagicMp(1);
        })
        .start();
    }, 0.008 * i);
  });
}

/** The living units of each side, and the list lengths at the fight start, to the HUD's counters. */
export function updateUnitCount(ctrl: BattleAction, animate: boolean): void {
  const map = battleServices.map();
  // A unit still playing its death stays listed a moment: count the living.
  BattleUi.showUnitCounts(
    {
      mine: map ? livingCount(map.ourList) : 0,
      theirs: map ? livingCount(map.enemyList) : 0,
      mineAtStart: ctrl.myNumMax,
      theirsAtStart: ctrl.enemyNumMax,
    },
    animate,
  );
}

function livingCount(list: readonly { readonly alive: boolean }[]): number {
  let n = 0;
  for (const u of list) if (u.alive) n++;
  return n;
}

// ---- assassin watch -----------------------------------------------------------------------

/**
 * The first living enemy assassin at or behind the rearmost own unit whose node lies left of
 * the view; 0 when there is none.
 */
export function assassinBehindLines(ctrl: BattleAction): number {
  const map = battleServices.map();
  if (!map || map.ourList.length === 0 || map.enemyList.length === 0) return 0;
  let m = Infinity;
  for (const u of map.ourList) if (u.alive && u.x < m) m = u.x;
  if (m === Infinity) return 0;
  for (const entry of map.enemyList) {
    const e = battleServices.asUnit(entry);
    if (!e?.alive || !e.node?.isValid) continue;
    if (e.x <= m && ctrl.isCiKeUnit(e) && ctrl.isNodeOutOfViewportLeft(e.node)) return e.configId;
  }
  return 0;
}

/** Whether each unit type record names an assassin, worked out once per record: asked every frame. */
const assassinRecords = new WeakMap<object, boolean>();

export function isCiKeUnit(unit: BattleUnit): boolean {
  const id = unit.configId;
  if (id === 10 || id === 307) return true;
  const rec = ConfigManager.instance.unitType?.[id];
  if (!rec) return false;
  let known = assassinRecords.get(rec);
  if (known === undefined) {
    known =
      String(rec.name ?? "").includes("刺客") ||
      String(rec.prefabPath ?? "")
        .toLowerCase()
        .includes("cike");
    assassinRecords.set(rec, known);
  }
  return known;
}

/** The node's position in the scroll view's space lies left of the view's left edge. */
export function isNodeOutOfViewportLeft(ctrl: BattleAction, node: Node): boolean {
  const view = ctrl.scrollView?.node;
  const tf = view?.getComponent(UITransform);
  if (!view || !tf) return false;
  const world = node.getWorldPosition();
  const local = view.convertToNodeSpaceAR(world);
  return local.x < -(tf.anchorX * tf.width);
}
