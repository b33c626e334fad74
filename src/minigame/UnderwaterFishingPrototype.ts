/**
 * The spear-fishing mini game in one component: it builds its whole scene (layers, seabed, fish,
 * decorations, bubbles, hands, spear, HUD) from vector drawings under its own node and runs it.
 * It uses only the engine, never the game's other services, and makes no nodes per frame once
 * its pools have grown.
 */
import {
  assets,
  Button,
  Mask,
  type Color,
  Component,
  Graphics,
  input,
  Label,
  Node,
  random,
  registerComponent,
  Sprite,
  SpriteSizeMode,
  UITransform,
  Vec2,
  view,
  type EventTouch,
  type SpriteFrame,
} from "../engine/index";
import {
  drawBackgroundShape,
  drawBubbleShape,
  drawButtonShape,
  drawDecorationShape,
  drawFishShape,
  drawHandShape,
  drawHitBurstShape,
  drawPanelShape,
  drawReticleShape,
  drawRopeShape,
  drawSeabedShape,
  drawSpearShape,
  HUD_MINT,
  OXYGEN_LOW,
  RETICLE_COLOR,
} from "./FishingShapes";

/**
 * The root is centred on its own origin, so the view runs from -375 to 375 across and from -750 to
 * 750 upwards. The fixed coordinates below are written for that frame.
 */
const VIEW_W = 750;
const VIEW_H = 1500;
/**
 * Seconds one update may simulate at most. After a long stall the spear still moves no more than
 * 1500 * 0.05 = 75 units in a step, and oxygen drops by at most 0.075.
 */
const MAX_STEP = 0.05;
/**
 * Distances from the spear node's origin to its tip and tail at scale 1. They are multiplied by
 * the current scale before use, because the spear shrinks in flight.
 */
const SPEAR_TIP = 158;
const SPEAR_TAIL = 128;
const FISH_FOLDER = "images/test/fish";

/**
 * The states run in a ring: launchSpear() leaves "ready", a hit or reaching the target ends
 * "outbound", and arriving back at the hand ends "retracting".
 */
export type SpearState = "ready" | "outbound" | "retracting";

/**
 * A pooled fish. Its place is held as depth and lane, and projectDepth() turns these into a
 * position, so the node's own coordinates are a result, except while the fish hangs on the spear.
 */
export interface FishTarget {
  node: Node;
  graphics: Graphics;
  sprite: Sprite;
  active: boolean;
  depth: number;
  lane: number;
  /**
   * Greatest sideways speed in lane units per second; the sign decides which way the sway starts.
   */
  drift: number;
  /**
   * Radians, growing with time. It drives both the sideways sway and the vertical bob.
   */
  phase: number;
  reward: number;
  kind: number;
}

/**
 * Moves by depth like a fish, but its lane stays as it was set at spawn.
 */
export interface SeabedDecoration {
  node: Node;
  graphics: Graphics;
  active: boolean;
  depth: number;
  lane: number;
  kind: number;
}

/**
 * Unlike fish and decorations, a bubble lives in plain view coordinates and takes no part in the
 * depth projection.
 */
export interface Bubble {
  node: Node;
  graphics: Graphics;
  active: boolean;
  x: number;
  y: number;
  speed: number;
  drift: number;
  phase: number;
  radius: number;
}

/**
 * The result of projectDepth(). Here speed is depth gained per second, not pixels, and alpha runs
 * up to 1, so callers multiply by 255 to get a node opacity.
 */
export interface DepthProjection {
  x: number;
  y: number;
  scale: number;
  speed: number;
  alpha: number;
}

/**
 * The node is attached at once, so the order of calls is also the order of siblings under a
 * parent.
 */
function sizedNode(name: string, parent: Node, w: number, h: number): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  parent.addChild(n);
  return n;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * start() builds the scene once, then update() advances it frame by frame. Touches and buttons
 * change the aim, the flags and the spear state, and the next update() carries the movement out.
 * Fields marked with "!" in use are filled by the build methods, so nothing that draws may run
 * before those.
 */
export class UnderwaterFishingPrototype extends Component {
  /**
   * Scales the seabed scroll, the distance and the approach of fish and decorations. Oxygen,
   * bubbles and the spear ignore it.
   */
  _forwardSpeed = 1;
  _distance = 0;
  _oxygen = 100;
  _coins = 0;
  _captured = 0;
  _roadPhase = 0;
  _elapsed = 0;
  /**
   * The three timers hold the seconds left until the next spawn.
   */
  _targetTimer = 0;
  _decorationTimer = 0;
  _bubbleTimer = 0;
  _paused = false;
  _gameOver = false;
  /**
   * Aim point in this node's own coordinates; the reticle shows it and launchSpear() copies it.
   */
  _aimX = 0;
  _aimY = -40;
  _horizonY = 270;
  _floorY = -750;

  _spearState: SpearState = "ready";
  readonly _spearTarget = new Vec2();
  readonly _spearDirection = new Vec2(0, 1);
  /**
   * While a fish is set here, updateTargets() leaves it alone and updateSpear() carries it.
   * Whoever hides the fish must clear this too, which setTargetActive() does.
   */
  _hookedTarget: FishTarget | null = null;
  /**
   * Fish scale, spear scale and fish opacity at the moment of the hit. They are the starting
   * values from which the fish grows and brightens on its way back.
   */
  _hookedTargetScale = 1;
  _hookedSpearScale = 1;
  _hookedTargetAlpha = 255;
  _spearOutboundSpeed = 1500;
  _spearRetractSpeed = 1150;

  readonly _targetPool: FishTarget[] = [];
  readonly _decorationPool: SeabedDecoration[] = [];
  readonly _bubblePool: Bubble[] = [];
  /**
   * Empty until the pictures arrive; an empty list makes drawTarget() fall back to the vector
   * fish.
   */
  _fishFrames: SpriteFrame[] = [];

  _backgroundLayer: Node | null = null;
  _seabedLayer: Node | null = null;
  _worldLayer: Node | null = null;
  _effectLayer: Node | null = null;
  _handsLayer: Node | null = null;
  _hudLayer: Node | null = null;
  _seabedGraphics: Graphics | null = null;
  _leftHand: Node | null = null;
  _rightHand: Node | null = null;
  _spear: Node | null = null;
  _rope: Graphics | null = null;
  _reticle: Node | null = null;
  _reticleGraphics: Graphics | null = null;
  _oxygenLabel: Label | null = null;
  _distanceLabel: Label | null = null;
  _coinLabel: Label | null = null;
  _captureLabel: Label | null = null;
  _pauseLabel: Label | null = null;
  _pauseButton: Node | null = null;
  _attackButton: Node | null = null;
  _restartButton: Node | null = null;
  _resultOverlay: Node | null = null;
  _resultText: Label | null = null;

  // Scratch values reused every frame.
  private readonly _proj: DepthProjection = { x: 0, y: 0, scale: 0, speed: 0, alpha: 0 };
  /**
   * These vectors are handed out as return values by the spear helpers, so a result holds only
   * until the next call that writes the same one. Pass an own `out` to keep a value longer.
   */
  private readonly _anchor = new Vec2();
  private readonly _oldTip = new Vec2();
  private readonly _newTip = new Vec2();
  private readonly _tail = new Vec2();
  private readonly _touchPoint = new Vec2();
  private readonly _localPoint = new Vec2();
  private _touchListening = false;

  /** The visible height the HUD was last placed for. */
  private _hudHeight = 0;

  /**
   * The order matters: the layers must exist before anything is put in them, and restartRun()
   * needs the hands, spear, rope and HUD. Touches are connected last, so none can reach a
   * half-built scene.
   */
  protected override start(): void {
    this.ensureRootTransform();
    this.buildLayers();
    this.drawBackground();
    this.buildHands();
    this.buildHud();
    this.loadFishSprites();
    this.restartRun();
    input.on("touch-end", this.onScreenTouch, this);
    this._touchListening = true;
  }

  /**
   * Fish are moved before the spear is tested against them, and the hands before the spear because
   * the right hand is its anchor. While paused or over, the clock stands still, so updateHands()
   * just repeats the same pose.
   */
  protected override update(dt: number): void {
    this.placeHud();
    if (this._paused || this._gameOver) {
      this.updateHands();
      return;
    }
    const t = Math.min(dt, MAX_STEP);
    this._elapsed += t;
    // Kept in 0 to 1 by the remainder, so the seabed pattern repeats about every 1.8 seconds at
    // speed 1.
    this._roadPhase = (this._roadPhase + 0.55 * t * this._forwardSpeed) % 1;
    this._distance += 12 * t * this._forwardSpeed;
    // A full tank of 100 lasts about 67 seconds, which at speed 1 is a dive of about 800 m.
    this._oxygen -= 1.5 * t;

    this._targetTimer -= t;
    if (this._targetTimer <= 0) {
      this.spawnTarget();
      // The timer is set anew, not added to, so a late frame yields one fish and no backlog. The
      // gap lies between 0.8 and 1.45 seconds.
      this._targetTimer = 0.8 + 0.65 * random();
    }
    this._decorationTimer -= t;
    if (this._decorationTimer <= 0) {
      this.spawnDecoration();
      this._decorationTimer = 0.42 + 0.38 * random();
    }
    this._bubbleTimer -= t;
    if (this._bubbleTimer <= 0) {
      this.spawnBubble();
      this._bubbleTimer = 0.12 + 0.16 * random();
    }

    this.drawSeabed();
    this.updateTargets(t);
    this.updateDecorations(t);
    this.updateBubbles(t);
    this.updateHands();
    this.updateSpear(t);
    this.updateHud();

    // Checked after updateHud(), so the last frame's distance and catches are already on screen
    // when the result panel opens.
    if (this._oxygen <= 0) {
      this._oxygen = 0;
      this.endRun();
    }
  }

  protected override onDestroy(): void {
    if (this._touchListening) input.off("touch-end", this.onScreenTouch, this);
    this._touchListening = false;
    // Copied first, because removing the children empties the node's own list and they still have
    // to be destroyed one by one.
    const children = this.node.children.slice();
    this.node.removeAllChildren();
    for (const c of children) c.destroy();
    this._targetPool.length = 0;
    this._decorationPool.length = 0;
    this._bubblePool.length = 0;
    this._hookedTarget = null;
  }

  // ---- frame and layers ----

  ensureRootTransform(): void {
    // Reuses a transform already on the node. The centred anchor is what puts (0, 0) in the middle
    // of the view.
    const ui = this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform);
    ui.setContentSize(VIEW_W, VIEW_H);
    ui.setAnchorPoint(0.5, 0.5);
    // Bubbles rise from below the view to above it, and a window taller than the view shows
    // the page around it: the game draws only inside its own rectangle.
    if (!this.node.getComponent(Mask)) this.node.addComponent(Mask);
  }

  /**
   * Created from back to front: bubbles and the rope lie over the fish but under the hands and
   * spear, and the HUD covers everything.
   */
  buildLayers(): void {
    this._backgroundLayer = sizedNode("BackgroundLayer", this.node, VIEW_W, VIEW_H);
    this._seabedLayer = sizedNode("SeabedLayer", this.node, VIEW_W, VIEW_H);
    this._seabedGraphics = this._seabedLayer.addComponent(Graphics);
    this._worldLayer = sizedNode("WorldLayer", this.node, VIEW_W, VIEW_H);
    this._effectLayer = sizedNode("EffectLayer", this.node, VIEW_W, VIEW_H);
    this._handsLayer = sizedNode("HandsLayer", this.node, VIEW_W, VIEW_H);
    this._hudLayer = sizedNode("HudLayer", this.node, VIEW_W, VIEW_H);
  }

  /**
   * Drawn a single time, since nothing in the background depends on the state of the run.
   */
  drawBackground(): void {
    const g = this._backgroundLayer!.addComponent(Graphics);
    drawBackgroundShape(g);
  }

  /**
   * Cleared and redrawn on each running frame, because the scroll phase is part of the shape.
   */
  drawSeabed(): void {
    const g = this._seabedGraphics!;
    g.clear();
    drawSeabedShape(g, this._roadPhase, this._horizonY, this._floorY);
  }

  /** Where a point at `depth` (0 horizon, about 1 bottom) and sideways `lane` shows. */
  projectDepth(depth: number, lane: number, out: DepthProjection = this._proj): DepthProjection {
    // Squaring the depth makes things creep near the horizon and rush when close. At depth 0.5 and
    // lane 0.5, q is 0.25, giving x 72.5, y 27.5 and scale 0.46; at depth 1 the same lane gives x
    // 192.5, y -670 and scale 1.4. The default `out` is shared, so read it before projecting
    // another point.
    const q = depth * depth;
    out.x = lane * (65 + 320 * q);
    out.y = 260 - 930 * q;
    out.scale = 0.15 + 1.25 * q;
    out.speed = 0.06 + 0.42 * q;
    out.alpha = Math.min(1, 0.22 + 1.25 * depth);
    return out;
  }

  // ---- run ----

  restartRun(): void {
    // Serves both the first run and the RESTART button, so it must reset whatever a run can
    // change. The pools keep their nodes and are just emptied of active records.
    this._distance = 0;
    this._oxygen = 100;
    this._coins = 0;
    this._captured = 0;
    this._elapsed = 0;
    this._roadPhase = 0;
    // Short first delays, so the new scene starts to fill within a fraction of a second.
    this._targetTimer = 0.2;
    this._decorationTimer = 0.1;
    this._bubbleTimer = 0.05;
    this._spearState = "ready";
    this._hookedTarget = null;
    this._paused = false;
    this._gameOver = false;
    this._aimX = 0;
    this._aimY = -40;
    for (const f of this._targetPool) this.setTargetActive(f, false);
    for (const d of this._decorationPool) this.setActive(d, false);
    for (const b of this._bubblePool) this.setActive(b, false);
    this._reticle?.setPosition(this._aimX, this._aimY);
    // Must come before the anchor is read, as the anchor follows the right hand. With the clock at
    // 0 the hand rests at (210, -610), which puts the spear at (190, -465).
    this.updateHands();
    const anchor = this.getSpearHandAnchor();
    this._spear!.setPosition(anchor.x, anchor.y);
    this._spear!.setScale(1, 1);
    this._spearDirection.set(0, 1);
    this.pointSpearToward(this._localPoint.set(this._aimX, this._aimY));
    this._rope!.clear();
    if (this._pauseLabel) this._pauseLabel.string = "II";
    if (this._resultOverlay) this._resultOverlay.active = false;
    this.drawSeabed();
    this.updateHud();
  }

  /**
   * Freezes the run by its flag alone. Fish and spear stay where they were until restartRun()
   * clears them.
   */
  endRun(): void {
    this._gameOver = true;
    if (this._resultText) {
      this._resultText.string =
        "DIVE OVER\n" + `Distance  ${Math.floor(this._distance)} m\n` + `Caught  ${this._captured}\n` + `Coins  ${this._coins}`;
    }
    if (this._resultOverlay) this._resultOverlay.active = true;
  }

  // ---- pools ----

  private setActive(rec: { node: Node; active: boolean }, on: boolean): void {
    // The flag decides whether a pool may hand the record out again and the node's flag whether it
    // shows, so the two must change together.
    rec.active = on;
    rec.node.active = on;
  }

  private setTargetActive(f: FishTarget, on: boolean): void {
    this.setActive(f, on);
    // A hidden fish may be reused at once; without this the spear would drag its next life along.
    if (!on && this._hookedTarget === f) this._hookedTarget = null;
  }

  private takeTarget(): FishTarget {
    // The first idle fish is reused, and the pool grows if there is none. The record comes back
    // inactive, so the caller must activate it before taking another, or the same one is returned
    // again.
    for (const f of this._targetPool) if (!f.active) return f;
    const node = sizedNode("SeafoodTarget", this._worldLayer!, 120, 80);
    const graphics = node.addComponent(Graphics);
    const spriteNode = sizedNode("FishSprite", node, 120, 80);
    const sprite = spriteNode.addComponent(Sprite);
    sprite.sizeMode = SpriteSizeMode.CUSTOM;
    // The picture stays hidden until drawTarget() has a frame to give it.
    spriteNode.active = false;
    const f: FishTarget = { node, graphics, sprite, active: false, depth: 0, lane: 0, drift: 0, phase: 0, reward: 0, kind: 0 };
    this._targetPool.push(f);
    return f;
  }

  private takeDecoration(): SeabedDecoration {
    for (const d of this._decorationPool) if (!d.active) return d;
    const node = sizedNode("SeabedDecoration", this._worldLayer!, 100, 150);
    const d: SeabedDecoration = { node, graphics: node.addComponent(Graphics), active: false, depth: 0, lane: 0, kind: 0 };
    this._decorationPool.push(d);
    return d;
  }

  private takeBubble(): Bubble {
    for (const b of this._bubblePool) if (!b.active) return b;
    const node = sizedNode("Bubble", this._effectLayer!, 40, 40);
    const b: Bubble = { node, graphics: node.addComponent(Graphics), active: false, x: 0, y: 0, speed: 0, drift: 0, phase: 0, radius: 0 };
    this._bubblePool.push(b);
    return b;
  }

  // ---- fish ----

  spawnTarget(): FishTarget {
    const f = this.takeTarget();
    this.setActive(f, true);
    // Starts just below the horizon, small and faint: at depth 0.04 the opacity factor is 0.27.
    f.depth = 0.04 + 0.08 * random();
    // Between -0.675 and 0.675, the middle of the seabed.
    f.lane = 1.35 * random() - 0.675;
    f.drift = 0.16 * (2 * random() - 1);
    f.phase = 2 * Math.PI * random();
    f.kind = Math.floor(3 * random());
    // Kinds 0, 1 and 2 are worth 4, 7 and 10 coins.
    f.reward = 4 + 3 * f.kind;
    this.drawTarget(f);
    this.placeTarget(f);
    return f;
  }

  drawTarget(f: FishTarget): void {
    const g = f.graphics;
    // A reused fish may still carry the drawing of an earlier kind. Clearing also removes the
    // vector fish when a picture takes its place.
    g.clear();
    const frames = this._fishFrames;
    if (frames.length > 0) {
      // The remainder lets any number of pictures serve: with two frames, kind 2 shows the first
      // one again.
      f.sprite.spriteFrame = frames[f.kind % frames.length]!;
      f.sprite.node.active = true;
    } else {
      f.sprite.node.active = false;
      drawFishShape(g, f.kind);
    }
  }

  updateTargets(t: number): void {
    const pool = this._targetPool;
    for (let i = 0; i < pool.length; i++) {
      const f = pool[i]!;
      if (!f.active || f === this._hookedTarget) continue;
      // The speed is read at the current depth, so a fish accelerates as it nears: about 0.06 per
      // second at the horizon and 0.48 at depth 1.
      f.depth += t * this.projectDepth(f.depth, f.lane).speed * this._forwardSpeed;
      f.phase += 2.4 * t;
      // Adding up a sine gives a bounded sway, at most 2 * 0.16 / 2.4, or about 0.13 lane units
      // from side to side.
      f.lane += Math.sin(f.phase) * f.drift * t;
      // At this depth the projected y is about -825, below the view's lower edge of -750. The fish
      // returns to the pool and costs the player nothing.
      if (f.depth > 1.08) {
        this.setTargetActive(f, false);
        continue;
      }
      this.placeTarget(f);
    }
  }

  private placeTarget(f: FishTarget): void {
    const p = this.projectDepth(f.depth, f.lane);
    // The bob is scaled as well, so distant fish move by fewer pixels than near ones.
    f.node.setPosition(p.x, p.y + 12 * Math.sin(1.7 * f.phase) * p.scale);
    f.node.setScale(p.scale, p.scale);
    this.tintTarget(f, Math.floor(255 * p.alpha));
  }

  /** Drawing and picture share the node's opacity, so one value tints both. */
  private tintTarget(f: FishTarget, opacity: number): void {
    f.node.opacity = opacity;
  }

  // ---- decorations ----

  spawnDecoration(): SeabedDecoration {
    const d = this.takeDecoration();
    this.setActive(d, true);
    d.depth = 0.1 * random();
    const side = random() < 0.5 ? -1 : 1;
    // Between 0.62 and 1.07 to either side, which leaves the middle, where fish appear, largely
    // free.
    d.lane = side * (0.62 + 0.45 * random());
    d.kind = Math.floor(3 * random());
    this.drawDecoration(d);
    this.placeDecoration(d);
    return d;
  }

  drawDecoration(d: SeabedDecoration): void {
    d.graphics.clear();
    drawDecorationShape(d.graphics, d.kind);
  }

  updateDecorations(t: number): void {
    const pool = this._decorationPool;
    for (let i = 0; i < pool.length; i++) {
      const d = pool[i]!;
      if (!d.active) continue;
      d.depth += t * this.projectDepth(d.depth, d.lane).speed * this._forwardSpeed;
      // A little further than for fish, as these nodes are taller. At 1.12 the centre is near y
      // -941 and the scale 1.72, so even the upper edge of the 150-high box is at about -812.
      if (d.depth > 1.12) {
        this.setActive(d, false);
        continue;
      }
      this.placeDecoration(d);
    }
  }

  private placeDecoration(d: SeabedDecoration): void {
    const p = this.projectDepth(d.depth, d.lane);
    d.node.setPosition(p.x, p.y - 20 * p.scale);
    d.node.setScale(p.scale, p.scale);
    d.node.opacity = Math.floor(255 * p.alpha);
  }

  // ---- bubbles ----

  spawnBubble(): Bubble {
    const b = this.takeBubble();
    this.setActive(b, true);
    b.x = 700 * random() - 350;
    // Between -760 and -920, so a bubble starts out of sight under the view.
    b.y = -760 - 160 * random();
    b.speed = 70 + 150 * random();
    b.drift = 10 + 30 * random();
    b.phase = 2 * Math.PI * random();
    b.radius = 3 + 8 * random();
    b.graphics.clear();
    // Redrawn on each reuse, because the radius is part of the drawing and not a node scale.
    drawBubbleShape(b.graphics, b.radius);
    b.node.setPosition(b.x, b.y);
    return b;
  }

  updateBubbles(t: number): void {
    const pool = this._bubblePool;
    for (let i = 0; i < pool.length; i++) {
      const b = pool[i]!;
      if (!b.active) continue;
      b.phase += 2 * t;
      b.y += b.speed * t;
      b.x += Math.sin(b.phase) * b.drift * t;
      // The largest radius is 11, so at 780 a bubble has fully passed the upper edge at 750.
      if (b.y > 780) {
        this.setActive(b, false);
        continue;
      }
      b.node.setPosition(b.x, b.y);
    }
  }

  // ---- hands ----

  buildHands(): void {
    this._leftHand = this.createHand("LeftHand", -210, false);
    this._rightHand = this.createHand("RightHand", 210, true);
    // The rope node goes in the effect layer, below the hands layer, so both the hand and the
    // spear cover its ends.
    const rope = sizedNode("SpearRope", this._effectLayer!, VIEW_W, VIEW_H);
    this._rope = rope.addComponent(Graphics);
    this._spear = sizedNode("Spear", this._handsLayer!, 54, 310);
    drawSpearShape(this._spear.addComponent(Graphics));
  }

  createHand(name: string, x: number, mirrored: boolean): Node {
    const hand = sizedNode(name, this._handsLayer!, 210, 330);
    hand.setPosition(x, -610);
    // One drawing serves both hands; the negative x scale turns it into the other.
    if (mirrored) hand.setScale(-1, 1);
    drawHandShape(hand.addComponent(Graphics));
    return hand;
  }

  updateHands(): void {
    // The pose depends on the clock alone and nothing accumulates, so a repeated call changes
    // nothing and a restart returns the hands to rest.
    const b = 12 * Math.sin(2.4 * this._elapsed);
    const w = 3 * Math.sin(1.8 * this._elapsed);
    this._leftHand!.setPosition(-210, -610 + b);
    this._leftHand!.angle = -8 + w;
    this._rightHand!.setPosition(210, -610 + b);
    this._rightHand!.angle = 8 - w;
  }

  // ---- spear ----

  getSpearHandAnchor(out: Vec2 = this._anchor): Vec2 {
    const hand = this._rightHand!;
    // A fixed offset from the hand's position. The hand's slight turning is not followed, just its
    // bob.
    return out.set(hand.x - 20, hand.y + 145);
  }

  getSpearTip(position: Vec2, scale: number, out: Vec2 = this._newTip): Vec2 {
    // Position and scale are parameters so that updateSpear() can also ask for the tip before the
    // step; the direction is the current one.
    const d = this._spearDirection;
    return out.set(position.x + SPEAR_TIP * d.x * scale, position.y + SPEAR_TIP * d.y * scale);
  }

  getSpearTail(position: Vec2, scale: number, out: Vec2 = this._tail): Vec2 {
    const d = this._spearDirection;
    return out.set(position.x - SPEAR_TAIL * d.x * scale, position.y - SPEAR_TAIL * d.y * scale);
  }

  /** The spear shrinks with its reach, as if flying away into the picture. */
  updateSpearScale(anchor: Vec2): void {
    const spear = this._spear!;
    const d = Math.hypot(spear.x - anchor.x, spear.y - anchor.y);
    // Full size at the hand, 0.69 at 450 units, and 0.38 from 900 units on.
    const s = 1 - 0.62 * Math.min(1, d / 900);
    spear.setScale(s, s);
  }

  pointSpearToward(point: Vec2): void {
    const spear = this._spear!;
    const dx = point.x - spear.x;
    const dy = point.y - spear.y;
    // The spear is already on the point, as when it has just reached its target. Dividing by the
    // length would fail, so the last direction is kept.
    if (Math.abs(dx) + Math.abs(dy) < 0.001) return;
    const len = Math.hypot(dx, dy);
    this._spearDirection.set(dx / len, dy / len);
    // The spear is drawn pointing up, hence atan2(dx, dy), which measures from the vertical. The
    // minus sign fits the engine's counter-clockwise angles: straight up gives 0, straight right
    // gives -90.
    spear.angle = (-Math.atan2(dx, dy) * 180) / Math.PI;
  }

  drawSpearRope(anchor: Vec2): void {
    const g = this._rope!;
    g.clear();
    // Reached right after the return is finished as well, so the cleared rope does not linger for
    // a frame.
    if (this._spearState === "ready") return;
    const spear = this._spear!;
    const tail = this.getSpearTail(spear.position, spear.scaleX);
    drawRopeShape(g, anchor.x, anchor.y, tail.x, tail.y);
  }

  launchSpear(): void {
    // Called for both a screen touch and the THROW button. A spear in flight is not relaunched.
    if (this._paused || this._gameOver || this._spearState !== "ready") return;
    const anchor = this.getSpearHandAnchor();
    this._spear!.setPosition(anchor.x, anchor.y);
    // A copy, so a touch during the flight moves the reticle without bending the throw.
    this._spearTarget.set(this._aimX, this._aimY);
    this._hookedTarget = null;
    this._spearState = "outbound";
    this.pointSpearToward(this._spearTarget);
  }

  updateSpear(t: number): void {
    const spear = this._spear!;
    const anchor = this.getSpearHandAnchor();
    if (this._spearState === "ready") {
      // In the hand the spear follows the bobbing anchor and keeps turning towards the reticle.
      spear.setPosition(anchor.x, anchor.y);
      this.updateSpearScale(anchor);
      this.pointSpearToward(this._localPoint.set(this._aimX, this._aimY));
      this._rope!.clear();
      return;
    }
    const outbound = this._spearState === "outbound";
    const goal = outbound ? this._spearTarget : anchor;
    const speed = outbound ? this._spearOutboundSpeed : this._spearRetractSpeed;
    // The old position and scale must be saved before the move, since the hit test needs the tip's
    // path over this step.
    const ox = spear.x;
    const oy = spear.y;
    const oldScale = spear.scaleX;
    const dx = goal.x - ox;
    const dy = goal.y - oy;
    const dist = Math.hypot(dx, dy);
    const step = speed * t;
    // Landing exactly on the goal avoids overshooting it. The small limit also rules out a
    // division by almost zero below.
    const arrived = dist <= step || dist < 0.001;
    if (arrived) spear.setPosition(goal.x, goal.y);
    else spear.setPosition(ox + (dx * step) / dist, oy + (dy * step) / dist);
    this.updateSpearScale(anchor);
    // The direction is left alone on the way back, so the spear is pulled home tail first.
    if (outbound) this.pointSpearToward(goal);

    const newScale = spear.scaleX;
    this.getSpearTip(this._localPoint.set(ox, oy), oldScale, this._oldTip);
    const tip = this.getSpearTip(spear.position, newScale, this._newTip);

    if (outbound) {
      // Tested before the arrival, so a fish met in the very last step of the throw still counts.
      const hit = this.findSweptSpearHit(this._oldTip, tip);
      if (hit !== null) {
        this._hookedTarget = hit;
        this._hookedTargetScale = hit.node.scaleX;
        this._hookedSpearScale = Math.max(newScale, 0.001);
        this._hookedTargetAlpha = hit.node.opacity;
        this.beginSpearRetraction();
      } else if (arrived) {
        this.beginSpearRetraction();
      }
    } else {
      const f = this._hookedTarget;
      if (f !== null) {
        f.node.setPosition(tip.x, tip.y);
        // Progress from 0 at the hit to 1 in the hand, measured by the spear's growing scale and
        // then eased. Hooked at spear scale 0.4 and now at 0.7, both e and s are 0.5; a fish of
        // base scale 0.5 is then drawn at 0.8.
        const e = clamp((newScale - this._hookedSpearScale) / Math.max(1 - this._hookedSpearScale, 0.001), 0, 1);
        const s = e * e * (3 - 2 * e);
        this.tintTarget(f, Math.round(this._hookedTargetAlpha + (255 - this._hookedTargetAlpha) * s));
        const base = this._hookedTargetScale;
        // A fish already larger than 1.1 keeps its size instead of shrinking.
        const scale = base + (Math.max(base, 1.1) - base) * s;
        f.node.setScale(scale, scale);
      }
      if (arrived) this.finishSpearRetraction();
    }
    this.drawSpearRope(anchor);
  }

  /** The fish first met along the tip's sweep from `a` to `b`, if any. */
  findSweptSpearHit(a: Vec2, b: Vec2): FishTarget | null {
    // Each fish is a circle tested against the whole segment, so a fast spear cannot jump over one
    // between frames. With a sweep from (0, 0) to (0, 75) and a fish of scale 0.5 at (30, 50), u
    // is 0.67, the distance 30 and the reach 45: a hit.
    const abx = b.x - a.x;
    const aby = b.y - a.y;
    const len2 = abx * abx + aby * aby;
    let best: FishTarget | null = null;
    let bestU = Infinity;
    const pool = this._targetPool;
    for (let i = 0; i < pool.length; i++) {
      const f = pool[i]!;
      if (!f.active || f === this._hookedTarget) continue;
      const cx = f.node.x;
      const cy = f.node.y;
      // A tip that did not move is tested as a single point, which avoids dividing by zero.
      const u = len2 === 0 ? 0 : clamp(((cx - a.x) * abx + (cy - a.y) * aby) / len2, 0, 1);
      const px = a.x + abx * u - cx;
      const py = a.y + aby * u - cy;
      const reach = 28 + 34 * f.node.scaleX;
      // The smallest u wins, meaning the fish whose nearest point comes earliest on the path. On a
      // tie the one earlier in the pool stays.
      if (px * px + py * py <= reach * reach && u < bestU) {
        best = f;
        bestU = u;
      }
    }
    return best;
  }

  beginSpearRetraction(): void {
    // The hooked fish, if there is one, must be set by the caller; a miss comes back with none.
    this._spearState = "retracting";
  }

  finishSpearRetraction(): void {
    // Coins are paid here, on return to the hand and not at the hit, so a run that ends during the
    // retraction does not count the fish.
    if (this._hookedTarget !== null) this.captureTarget(this._hookedTarget);
    this._hookedTarget = null;
    this._spearState = "ready";
    const anchor = this.getSpearHandAnchor();
    this._spear!.setPosition(anchor.x, anchor.y);
    this._spear!.setScale(1, 1);
  }

  captureTarget(f: FishTarget): void {
    // The reward is read before the fish goes back to the pool, where a later spawn overwrites it.
    this._coins += f.reward;
    this._captured += 1;
    this.setTargetActive(f, false);
    this.updateHud();
  }

  // ---- input ----

  onScreenTouch(event: EventTouch): void {
    if (this._paused || this._gameOver) return;
    if (this.isButtonPress(event)) return;
    const world = event.getUILocation(this._touchPoint);
    const p = this.node.convertToNodeSpaceAR(world, this._localPoint);
    // The corner around THROW in the full-height layout: a release just beside the button does not
    // move the aim. The next line does the same for the pause button.
    if (p.x > 205 && p.y < -545) return;
    if (p.x > 245 && p.y > 620) return;
    this._aimX = clamp(p.x, -280, 280);
    // The lower limit of -350 stays above the hand's anchor, which bobs around -465, so a throw
    // goes upwards.
    this._aimY = clamp(p.y, -350, 300);
    this._reticle?.setPosition(this._aimX, this._aimY);
    this.launchSpear();
  }

  /** A touch that began and ended on one of our buttons belongs to that button alone. */
  private isButtonPress(event: EventTouch): boolean {
    const target = input.touchTarget;
    if (target === null || (target !== this._pauseButton && target !== this._attackButton && target !== this._restartButton)) return false;
    const world = event.getUILocation(this._touchPoint);
    // The release point must still be on the button. A finger that slid off it counts as an
    // ordinary screen touch and may throw.
    return target.uiTransform?.hitTest(world.x, world.y) ?? false;
  }

  togglePause(): void {
    // After the end of a run the flag must stay clear; restartRun() is the way on.
    if (this._gameOver) return;
    this._paused = !this._paused;
    if (this._pauseLabel) this._pauseLabel.string = this._paused ? ">" : "II";
  }

  // ---- HUD ----

  buildHud(): void {
    const hud = this._hudLayer!;
    this._oxygenLabel = this.createLabel("OxygenLabel", hud, -270, 675, 28, "O2 100");
    this._distanceLabel = this.createLabel("DistanceLabel", hud, 0, 675, 30, "0 m");
    this._coinLabel = this.createLabel("CoinLabel", hud, -270, 620, 26, "Coins 0");
    this._captureLabel = this.createLabel("CaptureLabel", hud, 0, 620, 26, "Caught 0");

    this._pauseButton = this.createButton("PauseButton", hud, 300, 665, 92, 62, "II", this.togglePause);
    // Found by the name that createButton() gives its label, so the two must stay the same.
    this._pauseLabel = this._pauseButton.getChildByName("Text")!.getComponent(Label);
    this._attackButton = this.createButton("AttackButton", hud, 275, -620, 132, 132, "THROW", this.launchSpear);
    // Needs the labels and buttons above to exist: placeHud() remembers the height it has handled
    // and would not place later ones until that height changes.
    this.placeHud();

    this._reticle = sizedNode("Reticle", hud, 120, 120);
    this._reticleGraphics = this._reticle.addComponent(Graphics);
    this.drawReticle(RETICLE_COLOR);
    this._reticle.setPosition(this._aimX, this._aimY);

    // Added last, so the panel covers the reticle and the rest of the HUD. RESTART is its child
    // and is hidden along with it.
    const overlay = sizedNode("ResultOverlay", hud, 560, 430);
    drawPanelShape(overlay.addComponent(Graphics), 560, 430);
    this._resultText = this.createLabel("ResultText", overlay, 0, 65, 38, "DIVE OVER");
    this._restartButton = this.createButton("RestartButton", overlay, 0, -105, 250, 78, "RESTART", this.restartRun);
    overlay.active = false;
    this._resultOverlay = overlay;
  }

  /**
   * Keeps the HUD's top row under the visible top and THROW above the visible bottom: a screen
   * wider than 1:2 shows less than the 1500-high design.
   */
  placeHud(): void {
    // Capped at the design height, so a taller window does not push the HUD out of the mask. With
    // 1334 visible, the top is 667, the first row sits at 592 and THROW at -537.
    const visible = Math.min(VIEW_H, view.getVisibleSize().height);
    if (visible === this._hudHeight) return;
    this._hudHeight = visible;
    const top = visible / 2;
    this._oxygenLabel?.node.setPosition(-270, top - 75);
    this._distanceLabel?.node.setPosition(0, top - 75);
    this._coinLabel?.node.setPosition(-270, top - 130);
    this._captureLabel?.node.setPosition(0, top - 130);
    this._pauseButton?.setPosition(300, top - 85);
    this._attackButton?.setPosition(275, -top + 130);
  }

  createLabel(name: string, parent: Node, x: number, y: number, fontSize: number, text: string): Label {
    const n = sizedNode(name, parent, 240, 54);
    n.setPosition(x, y);
    const label = n.addComponent(Label);
    label.fontSize = fontSize;
    label.lineHeight = fontSize + 8;
    label.horizontalAlign = Label.HorizontalAlign.CENTER;
    label.verticalAlign = Label.VerticalAlign.CENTER;
    label.color = HUD_MINT;
    label.string = text;
    return label;
  }

  createButton(name: string, parent: Node, x: number, y: number, w: number, h: number, text: string, action: () => void): Node {
    const n = sizedNode(name, parent, w, h);
    n.setPosition(x, y);
    drawButtonShape(n.addComponent(Graphics), w, h);
    const label = sizedNode("Text", n, w, h).addComponent(Label);
    label.fontSize = 26;
    label.lineHeight = label.fontSize + 8;
    label.color = HUD_MINT;
    label.string = text;
    n.addComponent(Button);
    // The component is passed as the receiver, which is why methods can be given as `action`
    // without binding them.
    n.on(Button.EVENT_CLICK, action, this);
    return n;
  }

  drawReticle(color: Color): void {
    const g = this._reticleGraphics;
    if (g === null) return;
    g.clear();
    drawReticleShape(g, color);
  }

  updateHud(): void {
    if (this._oxygenLabel) {
      // Rounded up, so the display reads 0 only when the oxygen is really gone; 0.2 left still
      // shows 1.
      this._oxygenLabel.string = "O2 " + Math.ceil(Math.max(0, this._oxygen));
      this._oxygenLabel.color = this._oxygen < 25 ? OXYGEN_LOW : HUD_MINT;
    }
    if (this._distanceLabel) this._distanceLabel.string = Math.floor(this._distance) + " m";
    if (this._coinLabel) this._coinLabel.string = "Coins " + this._coins;
    if (this._captureLabel) this._captureLabel.string = "Caught " + this._captured;
  }

  // ---- effects kept for later use ----

  spawnHitBurst(x: number, y: number): void {
    // Not pooled: each call makes a node that destroys itself after 0.14 seconds.
    const burst = sizedNode("HitBurst", this._effectLayer!, 120, 120);
    burst.setPosition(x, y);
    drawHitBurstShape(burst.addComponent(Graphics));
    this.scheduleOnce(() => {
      // The layer may have been torn down in the meantime, taking the burst with it.
      if (burst.isValid) burst.destroy();
    }, 0.14);
  }

  flashReticle(color: Color): void {
    this.drawReticle(color);
    this.scheduleOnce(() => {
      if (this._reticle?.isValid) this.drawReticle(RETICLE_COLOR);
    }, 0.12);
  }

  // ---- pictures ----

  loadFishSprites(): void {
    // The answer may come long after start(), or after the component is gone, hence the check
    // first. Until then, and after a failure, the fish are shown as vector drawings.
    assets.loadDir(FISH_FOLDER, "spriteFrame", (err, frames) => {
      if (!this.isValid) return;
      if (err || !frames) {
        console.warn("[UnderwaterFishingPrototype] Failed to load temporary fish images.", err);
        return;
      }
      // Sorted by name so that a kind gets the same picture whatever the loading order. The copy
      // leaves the loader's own array untouched.
      this._fishFrames = frames.slice().sort((a, b) => a.name.localeCompare(b.name));
      // Fish already swimming change to pictures at once; idle ones are redrawn when they next
      // spawn.
      for (const f of this._targetPool) if (f.active) this.drawTarget(f);
    });
  }
}
registerComponent(UnderwaterFishingPrototype, "UnderwaterFishingPrototype");
