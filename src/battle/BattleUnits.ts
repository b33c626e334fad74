/**
 * Units in and out of the battle: creation from pools or parked survivors, removal with the
 * energy orbs dead enemies drop and their flight to the magic bar, the unit counts handed to the
 * HUD, and the watch for an enemy assassin behind the own lines out of view.
 */
import { emptyList, instantiate, Trail, tween, UITransform, Vec2, type Node, type Prefab, type ScrollView } from "../engine/index";
import { ConfigManager, type LevelsData } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide } from "../framework/BattleTypes";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import { unitOf, type BattleUnit, type DepthOrder, type UnitKind } from "./BattleCollaborators";
import type { BattleContext } from "./BattleContext";
import { BattleUi } from "./BattleUiHooks";
import type { NavUnit } from "./navigation/NavUnit";

export const ENERGY_FLY_THRESHOLD = 50;
/** Where the orbs fly on the magic bar, with one king on the wall and with more. */
const ONE_KING_BAR = { x: -65, y: 0 } as const;
const KINGS_BAR = { x: -135, y: 0 } as const;

/** An orb's way to the bar: where it ends, set at each flight, and its start once its turn comes. */
interface OrbFlight {
  readonly toBar: { x: number; y: number };
  readonly launch: () => void;
}

/** What the units part asks of the controller. */
export interface UnitsHost {
  readonly node: Node;
  readonly unitKind: UnitKind;
  readonly levelRecord: LevelsData | undefined;
  readonly depthManager: DepthOrder | null;
  readonly mapGrid: Node | null;
  readonly magicMpPre: Prefab | null;
  readonly magicMpCom: Node | null;
  readonly scrollView: ScrollView | null;
  /** The current fight is decided. */
  readonly _isEnd: boolean;
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
  _checkGameOver(): void;
  _flyEnergyToMagicButton(): void;
  updateUnitCount(animate?: boolean): void;
  isCiKeUnit(unit: BattleUnit): boolean;
  isNodeOutOfViewportLeft(node: Node): boolean;
}

export class BattleUnits {
  /** The id the next unit gets; ids grow across the stages of a battle. */
  nextUnitId = 1000;
  /** Living units of the last stage parked off the field, by unit type, for the next build to take. */
  readonly survivors = new Map<number, Node[]>();
  /** Orbs lying on the map, waiting to fly to the magic bar. */
  energyNodes: Node[] = [];
  /** Orbs that reached the bar, detached, for the next drops: a kill in the fight then builds no node. */
  private readonly _idleOrbs: Node[] = [];
  /** The list the orbs on the map go to while the previous ones fly; empty between flights. */
  private _spareEnergyNodes: Node[] = [];
  /** Each orb's flight to the bar, by orb. */
  private readonly _flights = new WeakMap<Node, OrbFlight>();
  /** Where an orb stands as it moves over to the magic bar: read, then set again, one orb at a time. */
  private readonly _orbWorld = new Vec2();
  /** The sides' list lengths at the fight start, for the HUD's bars. */
  myNumMax = 0;
  enemyNumMax = 0;
  /** Unit type the assassin warning shows, 0 while hidden. */
  assassinTipId = 0;

  constructor(
    private readonly host: UnitsHost,
    private readonly battle: BattleContext,
  ) {}

  /** A parked survivor of the unit type when there is one, else a pooled node; none when neither. */
  createUnitFromPrefab(configId: number, side: EnumBattleSide, x: number, y: number, isInitDeath?: boolean): BattleUnit | null {
    const host = this.host;
    const parked = this.survivors.get(configId);
    const reusedNode = parked && parked.length > 0 ? parked.pop()! : null;
    const node = reusedNode ?? objectPoolManager.getNode(PoolConst.getKey(configId));
    if (!node) {
      console.error("[BattleAction] 创建单位失败：对象池缺失或无法创建节点 configId=" + configId + ", pool=" + PoolConst.getKey(configId));
      return null;
    }
    const uid = this.nextUnitId++;
    const layout = ConfigManager.instance.layoutConfig;
    node.setPosition(layout.nodeX(x), layout.nodeY(y));
    if (!reusedNode) host.node.addChild(node);
    const unit = unitOf(node, host.unitKind) ?? host.unitKind.addUnit(node);
    if (!unit) {
      console.error("[BattleAction] 单位节点缺少单位组件 configId=" + configId);
      node.removeFromParent();
      return null;
    }
    unit.joinBattle(this.battle);
    if (reusedNode) unit.prepareForNextRoundReuse(uid, side, { x, y });
    else unit.initializeComplete(uid, configId, side, { x, y }, isInitDeath);
    if (side === EnumBattleSide.Enemy) unit.isBoss = configId === Number(host.levelRecord?.bossId ?? NaN);
    this.battle.map.registerUnit(unit);
    return unit;
  }

  /** "unit_remove": out of the draw order and the registry, an orb for a dead enemy, counts, game over. */
  onUnitDie(unit: NavUnit | null | undefined): void {
    if (!unit) return;
    const host = this.host;
    host.depthManager?.unregisterUnit(unit.uid);
    this.battle.map.unregisterUnit(unit);
    if (!host._isEnd && unit.side === EnumBattleSide.Enemy && this.battle.kings.getAllActiveSkills().size > 0) {
      this.dropOrb(unit);
    }
    // Once the fight is decided the counters keep the sides as they stood: the enemies that
    // march into the wall afterwards leave the map but not the count.
    if (!host._isEnd) host.updateUnitCount();
    host._checkGameOver();
  }

  private dropOrb(unit: NavUnit): void {
    const { magicMpPre, mapGrid } = this.host;
    if (!magicMpPre || !mapGrid) return;
    const orb = this.takeOrb(magicMpPre);
    const trail = orb.getComponent(Trail);
    if (trail) trail.enabled = false;
    const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
    orb.setPosition(unit.x * cw + cw / 2, -unit.y * ch - ch / 2);
    mapGrid.addChild(orb);
    this.energyNodes.push(orb);
    if (this.energyNodes.length >= ENERGY_FLY_THRESHOLD) this.host._flyEnergyToMagicButton();
  }

  /**
   * Before a fight, builds an orb and its flight for each enemy on the field, as far as the
   * waiting ones fall short. Each enemy drops at most one, and an orb waits for a drop again only
   * once its flight has ended, so a quick slaughter has as many out at once as it killed in the
   * last second or so: the fight's kills would otherwise build one each, many in the same frames.
   * None without a king skill on the wall, where no orb drops.
   */
  prepareOrbs(enemies: number): void {
    const prefab = this.host.magicMpPre;
    if (!prefab || this.battle.kings.getAllActiveSkills().size === 0) return;
    for (let i = this._idleOrbs.length; i < enemies; i++) {
      const orb = instantiate(prefab);
      // Its flight too, which the first flights of the fight would otherwise build.
      this._flightOf(orb);
      this._idleOrbs.push(orb);
    }
  }

  /** How many orbs wait for a drop. */
  get idleOrbCount(): number {
    return this._idleOrbs.length;
  }

  private takeOrb(prefab: Prefab): Node {
    const idle = this._idleOrbs;
    while (idle.length > 0) {
      const orb = idle.pop()!;
      if (orb.isValid) return orb;
    }
    return instantiate(prefab);
  }

  /** An orb at the bar leaves the tree at once, as a destroyed one would before the frame is drawn. */
  private parkOrb(orb: Node): void {
    orb.removeFromParent();
    this._idleOrbs.push(orb);
  }

  /** Every orb on the map flies to the magic bar and adds one magic point when it arrives. */
  flyEnergyToMagicButton(): void {
    if (this.energyNodes.length === 0) return;
    const orbs = this.energyNodes;
    this.energyNodes = this._spareEnergyNodes;
    const target = PlayerDataManager.instance.selectKingIds.length === 1 ? ONE_KING_BAR : KINGS_BAR;
    const bar = this.host.magicMpCom;
    for (let i = 0; i < orbs.length; i++) {
      const orb = orbs[i]!;
      if (!orb.isValid) continue;
      const trail = orb.getComponent(Trail);
      if (trail) trail.enabled = true;
      if (bar?.isValid) {
        const world = orb.getWorldPosition(this._orbWorld);
        orb.removeFromParent();
        bar.addChild(orb);
        orb.setWorldPosition(world.x, world.y);
      }
      const flight = this._flightOf(orb);
      flight.toBar.x = target.x;
      flight.toBar.y = target.y;
      this.host.scheduleOnce(flight.launch, 0.008 * i);
    }
    // Its storage kept for the flight after the next.
    emptyList(orbs);
    this._spareEnergyNodes = orbs;
  }

  /**
   * The orb's flight, made at its first: an orb flies again and again, dropped, parked and
   * taken again, and each flight would otherwise build its callbacks and steps anew.
   */
  private _flightOf(orb: Node): OrbFlight {
    let flight = this._flights.get(orb);
    if (flight === undefined) {
      const kings = this.battle.kings;
      const rise = { y: 0 };
      const toBar = { x: 0, y: 0 };
      const steps = tween(orb)
        .to(0.2, rise)
        .delay(0.3)
        .to(0.2, toBar)
        .call(() => {
          this.parkOrb(orb);
          kings.addMagicMp(1);
        });
      const launch = (): void => {
        if (!orb.isValid) return;
        rise.y = orb.y + 30;
        steps.start();
      };
      flight = { toBar, launch };
      this._flights.set(orb, flight);
    }
    return flight;
  }

  /** The living units of each side, and the list lengths at the fight start, to the HUD's counters. */
  updateUnitCount(animate: boolean): void {
    const map = this.battle.map;
    // A unit still playing its death stays listed a moment: count the living.
    BattleUi.showUnitCounts(
      {
        mine: livingCount(map.ourList),
        theirs: livingCount(map.enemyList),
        mineAtStart: this.myNumMax,
        theirsAtStart: this.enemyNumMax,
      },
      animate,
    );
  }

  // ---- assassin watch ---------------------------------------------------------------------

  /**
   * The first living enemy assassin at or behind the rearmost own unit whose node lies left of
   * the view; 0 when there is none.
   */
  assassinBehindLines(): number {
    const map = this.battle.map;
    if (map.ourList.length === 0 || map.enemyList.length === 0) return 0;
    let m = Infinity;
    for (const u of map.ourList) if (u.alive && u.x < m) m = u.x;
    if (m === Infinity) return 0;
    const host = this.host;
    for (const entry of map.enemyList) {
      const e = host.unitKind.asUnit(entry);
      if (!e?.alive || !e.node?.isValid) continue;
      if (e.x <= m && host.isCiKeUnit(e) && host.isNodeOutOfViewportLeft(e.node)) return e.configId;
    }
    return 0;
  }

  /** The node's position in the scroll view's space lies left of the view's left edge. */
  isNodeOutOfViewportLeft(node: Node): boolean {
    const view = this.host.scrollView?.node;
    const tf = view?.getComponent(UITransform);
    if (!view || !tf) return false;
    const world = node.getWorldPosition();
    const local = view.convertToNodeSpaceAR(world);
    return local.x < -(tf.anchorX * tf.width);
  }
}

function livingCount(list: readonly { readonly alive: boolean }[]): number {
  let n = 0;
  for (const u of list) if (u.alive) n++;
  return n;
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
