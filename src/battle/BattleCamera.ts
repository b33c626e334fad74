/**
 * The battle camera: the scroll view's scale and zoom, the follow of the own front before the
 * first hit, the timed scroll to the densest engagement after it, the jumps to teleports and
 * king skill effects, and the look-at-enemy toggle. It only moves the view; it never changes
 * a unit or the battle status.
 */
import { type Node, NodeEventType, tween, UITransform, view, type ScrollView } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BattleLog } from "../framework/BattleLog";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { PanelManage } from "../framework/PanelManage";
import { utils } from "../framework/utils/utils";

/** What the camera reads of a unit. */
export interface CameraUnit {
  readonly uid: number;
  readonly side: number;
  readonly alive: boolean;
  readonly x: number;
  readonly isRemote?: boolean;
  readonly attackRangeValue?: number;
  readonly attackTarget?: CameraUnit | null;
}

export interface CameraRegistry {
  readonly ourList: readonly CameraUnit[];
  readonly enemyList: readonly CameraUnit[];
  readonly enemyFirstDamaged: boolean;
  readonly enemyFirstDamagedX: number;
}

/** The controller's side of the camera: its scene nodes and the few controls it lends. */
export interface BattleCameraHost {
  readonly scrollView: ScrollView | null;
  readonly defautNode: Node | null;
  readonly nowUnitNode: Node | null;
  readonly lookEnemyReturn: Node | null;
  /** The bottom bar's fight button (a tutorial target). */
  fightButton(): Node | null;
  /** The current fight is decided. */
  isDecided(): boolean;
  setInputEvents(block: boolean): void;
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
  /** Hides the new-monster marker and stops its pulse. */
  hideNewMonsterMarker(): void;
}

const MELEE_RANGE = 2.5;
const FOLLOW_RATE = 8;
const FOLLOW_MAX_DT = 0.05;
const ENEMY_VIEW_X = 0.94;

export class BattleCamera {
  /** Seconds between automatic moves; 2 from the first auto-scroll of the run on. */
  static AUTO_SCROLL_INTERVAL = 1;
  static readonly DENSITY_BUCKET_WIDTH = 5;

  _cameraFollowX = -1;
  _firstAttackTriggered = false;
  _isAutoScrollEnabled = false;
  _autoScrollTimer = 0;
  _isUserDragging = false;
  _autoScrollListenersBound = false;
  _lastEngagementFocusX = -1;
  _teleportPosition: { x: number; y: number } | null = null;
  isLookEnemy = false;
  readonly maxBgHeight: number;

  private _listenNode: Node | null = null;
  /**
   * The focus search's scratch, kept from search to search: by unit id, the search that last
   * visited the unit; the midpoints of the fighting pairs and their count; the lowest and highest
   * midpoint; per-bucket counts and sums. Numbers live in typed arrays, where the search, run too
   * seldom for the runtime to compile it, reads and writes them without boxing each one.
   */
  private _visited = new Int32Array(64);
  private _search = 0;
  private _midpoints = new Float64Array(64);
  private _midCount = 0;
  private readonly _range = new Float64Array(2);
  private _bucketCounts = new Int32Array(16);
  private _bucketSums = new Float64Array(16);
  private readonly _follow: CameraUnit[] = [];

  private _zooming = false;
  /** How the view is framed now, so a resized screen frames it again. */
  private _framing: { fight: false; cap: number } | { fight: true; designHeight: number; width: number; height: number } = {
    fight: false,
    cap: 0.9,
  };

  /** `registry` is the battle's map registry, whose units the camera follows. */
  constructor(
    private readonly host: BattleCameraHost,
    private readonly registry: CameraRegistry | null = null,
  ) {
    this.maxBgHeight = view.getVisibleSize().height;
    view.on("resize", this._onResize, this);
  }

  private get mapWidth(): number {
    return ConfigManager.instance.layoutConfig.mapWidth;
  }

  private get cellWidth(): number {
    return ConfigManager.instance.layoutConfig.cellWidth;
  }

  /** Horizontal fraction, at once or over `seconds`. */
  scrollTo(fraction: number, seconds = 0): void {
    this.host.scrollView?.scrollTo({ x: fraction, y: 0 }, seconds);
  }

  // ---- view size --------------------------------------------------------------------------

  initViewSize(cap = 0.9, reset = true): void {
    this._framing = { fight: false, cap };
    const sv = this.host.scrollView;
    if (sv) {
      const visible = view.getVisibleSize().height;
      const s = Math.min(visible / this.maxBgHeight, cap);
      const w = 750 / s;
      // A screen grown taller since the battle began is still covered.
      const h = Math.max(this.maxBgHeight, visible) / s;
      setSize(sv.node, w, h);
      sv.node.setScale(s, s);
      const area = sv.node.children[0];
      if (area) setSize(area, w, h);
    }
    if (reset) {
      this.isLookEnemy = false;
      this.onClickLookEnemy();
    }
  }

  transitionViewSize(designHeight: number, width: number, height: number, duration = 0.3, callback?: () => void): void {
    const sv = this.host.scrollView;
    if (!sv) {
      callback?.();
      return;
    }
    this._framing = { fight: true, designHeight, width, height };
    const a = this._fightScale(designHeight);
    this.host.setInputEvents(true);
    this._zooming = true;
    tween(sv.node)
      .to(duration, { scale: a }, { easing: "linear" })
      .call(() => {
        this._zooming = false;
        this.host.setInputEvents(false);
        // The screen may have been resized during the zoom.
        this._frameFight(sv, this._fightScale(designHeight), width, height);
        callback?.();
      })
      .start();
  }

  private _fightScale(designHeight: number): number {
    return Math.max(view.getVisibleSize().height / designHeight, 1);
  }

  private _frameFight(sv: ScrollView, scale: number, width: number, height: number): void {
    sv.node.setScale(scale, scale);
    // Resized since the zoom, the view still spans the whole screen.
    const w = Math.max(width, 750 / scale);
    const h = Math.max(height, view.getVisibleSize().height / scale);
    setSize(sv.node, w, h);
    const area = sv.node.children[0];
    if (area) setSize(area, w, h);
  }

  /** The battle is destroyed: the view no longer calls the camera, which lets go of the units it followed. */
  onDestroy(): void {
    view.off("resize", this._onResize, this);
    this._stopAutoScrollToCongestion();
    this._follow.length = 0;
  }

  /** A resized screen frames the field again at once, as the phase has it. */
  private _onResize(): void {
    const sv = this.host.scrollView;
    if (!sv?.node.isValid) {
      // The battle is gone.
      view.off("resize", this._onResize, this);
      return;
    }
    // The camera stays where it looks along the field.
    const max = sv.getMaxScrollOffset().x;
    const at = max > 0 ? -sv.getScrollOffset().x / max : 0;
    const f = this._framing;
    if (!f.fight) this.initViewSize(f.cap, false);
    // A zoom under way frames the fight when it ends.
    else if (!this._zooming) this._frameFight(sv, this._fightScale(f.designHeight), f.width, f.height);
    if (!sv.isAutoScrolling()) this.scrollTo(at);
  }

  // ---- per fight --------------------------------------------------------------------------

  /** A new fight follows the own front again. */
  resetForFight(): void {
    this._cameraFollowX = -1;
    this._firstAttackTriggered = false;
    this._isAutoScrollEnabled = false;
    this._autoScrollTimer = 0;
    this._isUserDragging = false;
    this._lastEngagementFocusX = -1;
    this._teleportPosition = null;
  }

  /** The camera step of the main loop. */
  update(dt: number): void {
    if (!this._firstAttackTriggered) {
      this._updateCameraBeforeFirstAttack(dt);
      if (this.registry?.enemyFirstDamaged) {
        this.host.setInputEvents(false);
        this._firstAttackTriggered = true;
        this._cameraFollowX = -1;
        this._isAutoScrollEnabled = true;
        this._autoScrollTimer = 0;
        this._isUserDragging = false;
        BattleCamera.AUTO_SCROLL_INTERVAL = 2;
        this._startAutoScrollToCongestion();
        this.host.scheduleOnce(() => this._scrollToFirstAttackArea(3), 0);
      }
      return;
    }
    if (!this._isAutoScrollEnabled || this.host.isDecided() || this._isUserDragging || BattleDataManager.instance.assassinWithTeleport)
      return;
    this._autoScrollTimer += dt;
    if (this._autoScrollTimer >= BattleCamera.AUTO_SCROLL_INTERVAL) {
      this._autoScrollTimer = 0;
      this._checkAndScrollToCongestion(2);
    }
  }

  _updateCameraBeforeFirstAttack(dt: number): void {
    const list = this.registry?.ourList;
    if (!list || list.length === 0) return;
    const chosen = this._follow;
    chosen.length = 0;
    for (const u of list) if (u.alive && !isRanged(u)) chosen.push(u);
    if (chosen.length === 0) for (const u of list) if (u.alive && isRanged(u)) chosen.push(u);
    if (chosen.length === 0) return;
    let lo = Infinity;
    let hi = -Infinity;
    for (const u of chosen) {
      if (u.x < lo) lo = u.x;
      if (u.x > hi) hi = u.x;
    }
    chosen.length = 0;
    const fraction = clamp01((lo + hi) / 2 / this.mapWidth);
    if (this._cameraFollowX < 0) this._cameraFollowX = fraction;
    this._cameraFollowX += (fraction - this._cameraFollowX) * (1 - Math.exp(-FOLLOW_RATE * Math.min(dt, FOLLOW_MAX_DT)));
    this.scrollTo(this._cameraFollowX, 0);
  }

  // ---- auto-scroll ------------------------------------------------------------------------

  _startAutoScrollToCongestion(): void {
    this._isAutoScrollEnabled = true;
    this._autoScrollTimer = 0;
    this._isUserDragging = false;
    const node = this.host.scrollView?.node ?? null;
    if (this._autoScrollListenersBound || !node) return;
    node.on(NodeEventType.TOUCH_START, this._onUserDragStart, this);
    node.on(NodeEventType.TOUCH_MOVE, this._onUserDrag, this);
    node.on(NodeEventType.TOUCH_END, this._onUserDragEnd, this);
    node.on(NodeEventType.TOUCH_CANCEL, this._onUserDragEnd, this);
    this._listenNode = node;
    this._autoScrollListenersBound = true;
  }

  _stopAutoScrollToCongestion(): void {
    this._isAutoScrollEnabled = false;
    if (!this._autoScrollListenersBound) return;
    const node = this._listenNode;
    if (node?.isValid) {
      node.off(NodeEventType.TOUCH_START, this._onUserDragStart, this);
      node.off(NodeEventType.TOUCH_MOVE, this._onUserDrag, this);
      node.off(NodeEventType.TOUCH_END, this._onUserDragEnd, this);
      node.off(NodeEventType.TOUCH_CANCEL, this._onUserDragEnd, this);
    }
    this._listenNode = null;
    this._autoScrollListenersBound = false;
  }

  _onUserDragStart(): void {
    BattleLog.log("[AutoScroll] TOUCH_START triggered");
    if (this._isAutoScrollEnabled) this._isUserDragging = true;
    else BattleLog.log("[AutoScroll] Auto scroll not enabled");
  }

  _onUserDrag(): void {}

  _onUserDragEnd(): void {
    BattleLog.log("[AutoScroll] TOUCH_END triggered");
    if (!this._isAutoScrollEnabled) return;
    BattleLog.log("[AutoScroll] Restarting auto scroll timer");
    this._isUserDragging = false;
    this._autoScrollTimer = 0;
  }

  _checkAndScrollToCongestion(duration = 2): void {
    if (!this._isAutoScrollEnabled || this.host.isDecided()) return;
    const f = this.getNormalizedX();
    if (f !== -1) this.scrollTo(f, duration);
  }

  _scrollToFirstAttackArea(duration = 2): void {
    if (!this._isAutoScrollEnabled || this.host.isDecided()) return;
    const x = this.registry?.enemyFirstDamagedX ?? -1;
    if (x < 0) this._checkAndScrollToCongestion(duration);
    else this.scrollTo(clamp01(x / this.mapWidth), duration);
  }

  // ---- focus ------------------------------------------------------------------------------

  getNormalizedX(): number {
    const focus = this.getEngagementFocusX();
    return focus < 0 ? -1 : clamp01(focus / this.mapWidth);
  }

  getEngagementFocusX(): number {
    const reg = this.registry;
    if (!reg) return this._lastEngagementFocusX >= 0 ? this._lastEngagementFocusX : -1;
    // A new mark for this search; wrapping to 0 would match never-visited ids.
    this._search = this._search >= 0x3fffffff ? 1 : this._search + 1;
    this._midCount = 0;
    this._range[0] = Infinity;
    this._range[1] = -Infinity;
    this.collectPairs(reg.ourList);
    this.collectPairs(reg.enemyList);
    if (this._midCount > 0) {
      this._lastEngagementFocusX = this._densestIn(this._midpoints, this._midCount);
      return this._lastEngagementFocusX;
    }
    return this._lastEngagementFocusX >= 0 ? this._lastEngagementFocusX : reg.enemyFirstDamagedX;
  }

  // Indexed loops here and below: the focus is looked for too seldom for the runtime to compile
  // these, and a for-of run uncompiled allocates a step record per element. The loops move
  // units and whole numbers only; each fractional step is a small method called per pair or per
  // midpoint, often enough for the runtime to compile it soon, where no number is boxed.
  private collectPairs(list: readonly CameraUnit[]): void {
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      // A unit listed twice is seen once.
      if (this._markVisited(u.uid)) continue;
      if (!u.alive) continue;
      const t = u.attackTarget;
      if (!t?.alive || t.side === u.side) continue;
      // Ids name units one to one, so a pair comes up again only from its other unit aiming back
      // at this one: counted where it came up first.
      if (t.attackTarget === u && this._wasVisited(t.uid)) continue;
      this._addMidpoint(u, t);
    }
  }

  /** Marks the unit visited by this search; true when it already was. */
  private _markVisited(uid: number): boolean {
    // Ids are small whole numbers counted up per battle; any other is never marked.
    if (uid >>> 0 !== uid || uid >= MAX_MARKED_ID) return false;
    if (uid >= this._visited.length) {
      const grown = new Int32Array(Math.max(uid + 1, this._visited.length * 2));
      grown.set(this._visited);
      this._visited = grown;
    }
    if (this._visited[uid] === this._search) return true;
    this._visited[uid] = this._search;
    return false;
  }

  private _wasVisited(uid: number): boolean {
    return uid < this._visited.length && this._visited[uid] === this._search;
  }

  private _addMidpoint(u: CameraUnit, t: CameraUnit): void {
    if (this._midCount === this._midpoints.length) {
      const grown = new Float64Array(this._midpoints.length * 2);
      grown.set(this._midpoints);
      this._midpoints = grown;
    }
    const v = (u.x + t.x) / 2;
    this._midpoints[this._midCount++] = v;
    const range = this._range;
    if (v < range[0]!) range[0] = v;
    if (v > range[1]!) range[1] = v;
  }

  _densestFocusX(values: readonly number[]): number {
    const range = this._range;
    range[0] = Infinity;
    range[1] = -Infinity;
    for (let j = 0; j < values.length; j++) {
      const v = values[j]!;
      if (v < range[0]!) range[0] = v;
      if (v > range[1]!) range[1] = v;
    }
    return this._densestIn(values, values.length);
  }

  /** The densest midpoint of these, their lowest and highest in `_range`. */
  private _densestIn(values: ArrayLike<number>, count: number): number {
    if (count === 0) return 0;
    if (count === 1) return values[0]!;
    const range = this._range;
    const lo = range[0]!;
    const hi = range[1]!;
    if (lo === hi) return lo;
    const width = BattleCamera.DENSITY_BUCKET_WIDTH;
    const k = Math.max(1, Math.ceil((hi - lo) / width));
    // Grown as needed and zeroed up to k: the focus is looked for again and again in a battle.
    if (this._bucketCounts.length < k) {
      const size = Math.max(k, this._bucketCounts.length * 2);
      this._bucketCounts = new Int32Array(size);
      this._bucketSums = new Float64Array(size);
    }
    const counts = this._bucketCounts;
    const sums = this._bucketSums;
    for (let i = 0; i < k; i++) {
      counts[i] = 0;
      sums[i] = 0;
    }
    for (let j = 0; j < count; j++) this._addToBucket(values, j, lo, k);
    let best = 0;
    for (let i = 1; i < k; i++) if (counts[i] > counts[best]) best = i;
    let sum = 0;
    let n = 0;
    for (let i = Math.max(0, best - 1); i <= Math.min(k - 1, best + 1); i++) {
      sum += sums[i];
      n += counts[i];
    }
    return sum / n;
  }

  private _addToBucket(values: ArrayLike<number>, j: number, lo: number, k: number): void {
    const v = values[j]!;
    const i = Math.min(Math.floor((v - lo) / BattleCamera.DENSITY_BUCKET_WIDTH), k - 1);
    this._bucketCounts[i]!++;
    this._bucketSums[i]! += v;
  }

  // ---- jumps ------------------------------------------------------------------------------

  onUnitTeleport(position: { x: number; y: number }): void {
    if (this._teleportPosition) return;
    this._teleportPosition = { x: position.x, y: position.y };
    this._isAutoScrollEnabled = false;
    this.host.scheduleOnce(() => {
      this._executeTeleportMove();
      this._isAutoScrollEnabled = true;
      BattleDataManager.instance.assassinWithTeleport = false;
      this._autoScrollTimer = 1;
    }, 0.1);
  }

  _executeTeleportMove(): void {
    const pos = this._teleportPosition;
    if (!pos) return;
    this.scrollTo(pos.x / (this.mapWidth * this.cellWidth), 0.5);
    this.host.setInputEvents(true);
    this.host.scheduleOnce(() => this.host.setInputEvents(false), 0.3);
    this._teleportPosition = null;
  }

  onKingSkillEffPos(position: { x: number; y: number }): void {
    this._autoScrollTimer = 0;
    this.scrollTo(position.x / this.cellWidth / this.mapWidth, 0.5);
  }

  // ---- enemy view -------------------------------------------------------------------------

  onClickLookEnemy(event?: unknown): void {
    const clicked = event !== undefined && event !== null;
    this.isLookEnemy = clicked ? !this.isLookEnemy : false;
    const looking = this.isLookEnemy;
    const h = this.host;
    if (h.defautNode) {
      utils.onWidgetTween(h.defautNode, 2, !looking, 0, () => {
        if (!this.isLookEnemy && PlayerDataManager.instance.curGuideId === GAME_GUIDE_ID.CLICK_LOOK_ENEMY_RETURN) {
          PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.START_FIGHT_2, 1, h.fightButton());
        }
      });
    }
    if (h.nowUnitNode) {
      utils.onWidgetTween(h.nowUnitNode, 2, looking, 0, () => {
        if (this.isLookEnemy && PlayerDataManager.instance.curGuideId === GAME_GUIDE_ID.CLICK_LOOK_ENEMY) {
          PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_LOOK_ENEMY_RETURN, 1, h.lookEnemyReturn);
        }
      });
    }
    if (!clicked) return;
    h.setInputEvents(true);
    this.scrollTo(looking ? ENEMY_VIEW_X : 0, 0.1);
    h.hideNewMonsterMarker();
    h.scheduleOnce(() => h.setInputEvents(false), 0.1);
  }
}

/** Ids from here on are not marked: the marks would take more memory than a battle's units need. */
const MAX_MARKED_ID = 1 << 24;

function isRanged(u: CameraUnit): boolean {
  return !!u.isRemote && (u.attackRangeValue ?? 0) > MELEE_RANGE;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function setSize(node: Node, w: number, h: number): void {
  (node.getComponent(UITransform) ?? node.addComponent(UITransform)).setContentSize(w, h);
}
