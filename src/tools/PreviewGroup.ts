/**
 * The translucent drag preview of a unit group that the developer tools build under their
 * panel: pooled unit nodes laid out on a 30 × 24 px cell block centred on the pointer. It only
 * shows; placing is the board's job.
 */
import { input, Node, Vec2, type Component } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { EnumUnitFace } from "../framework/BattleTypes";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import { BattleSoldierUnit } from "../battle/units/BattleSoldierUnit";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { shapeOf, type GroupShape } from "./EditorGrid";

const CELL_W = 30;
const CELL_H = 24;

interface PreviewUnit {
  aiEnabled: boolean;
  key: string;
  face: EnumUnitFace;
  setConfig(id: number, hp: number, attack: number): void;
  leaveBattle(): void;
}

export interface PreviewOptions {
  /** false: every unit counts as one cell (the sandbox's copy). */
  useUnitSize: boolean;
  /** Turn the units to face left one frame later. */
  faceLeft: boolean;
}

/** Preview node offsets and unit positions; exported for the layout rule's own test. */
function previewPositions(shape: GroupShape, useUnitSize: boolean): { x: number; y: number }[] {
  const w = useUnitSize ? shape.unitW : 1;
  const h = useUnitSize ? shape.unitH : 1;
  const cols = shape.counts.length;
  const tallest = Math.max(...shape.counts);
  const ox = useUnitSize ? ((cols * w) / 2) * CELL_W - CELL_W / 2 : (CELL_W / 2) * (cols - 1);
  const oy = useUnitSize ? -(((tallest * h) / 2) * CELL_H - CELL_H / 2) : -(CELL_H / 2) * (tallest - 1);
  const out: { x: number; y: number }[] = [];
  shape.counts.forEach((n, i) => {
    const s = Math.floor((tallest - n) / 2);
    for (let j = 0; j < n; j++) out.push({ x: i * w * CELL_W - ox, y: -CELL_H * (s + j * h) - oy });
  });
  return out;
}

/** Builds the preview under the host's node at `pos` and makes it the host's active preview. */
export function createPreviewGroup(
  host: PreviewHost & Component,
  configId: number,
  pos: { x: number; y: number },
  opts: PreviewOptions,
): void {
  const node = new Node("PreviewGroup_" + configId);
  host.node.addChild(node);
  node.setPosition(pos.x, pos.y);
  node.opacity = 128;
  const shape = shapeOf(ConfigManager.instance.unitType?.[String(configId)]);
  for (const p of previewPositions(shape, opts.useUnitSize)) {
    const unitNode = objectPoolManager.getNode(PoolConst.getKey(configId));
    if (!unitNode) continue;
    node.addChild(unitNode);
    unitNode.setPosition(p.x, p.y);
    const unit: PreviewUnit = unitNode.getComponent(BattleSoldierUnit) ?? unitNode.addComponent(BattleSoldierUnit);
    unit.leaveBattle();
    unit.setConfig(configId, 0, 0);
    if (opts.faceLeft) host.scheduleOnce(() => (unit.face = EnumUnitFace.Left), 0);
  }
  host._previewGroup = node;
  host._previewStartPos = new Vec2(pos.x, pos.y);
  host._previewCols = shape.counts.length;
  host._previewRows = Math.max(...shape.counts);
}

/** Returns the preview's units to their pools, last first, and destroys the node. */
export function releasePreviewGroup(node: Node | null): void {
  if (!node) return;
  const kids = node.children.slice();
  for (let i = kids.length - 1; i >= 0; i--) {
    const child = kids[i]!;
    child.removeFromParent();
    const unit: PreviewUnit | null = child.getComponent(BattleSoldierUnit);
    if (unit) unit.aiEnabled = false;
    objectPoolManager.putNode(unit ? unit.key : "", child);
  }
  if (node.isValid) node.destroy();
}

/** The pointer events a preview follows and drops on; the same four for the editor and the sandbox. */
const FOLLOW = "mouse-move";
const DROPS = ["mouse-up", "touch-end", "touch-cancel"] as const;

/** What a panel holding a drag preview keeps; its handlers are bound to it. */
export interface PreviewHost {
  node: Node;
  _previewGroup: Node | null;
  _isPreviewMode: boolean;
  _currentConfigId: number;
  _previewStartPos: Vec2 | null;
  /** The preview's columns and its tallest column, in units (not cells). */
  _previewCols: number;
  _previewRows: number;
  onPreviewTouchMove(event: { getUILocation(): Vec2 }): void;
  onPreviewTouchEnd(event?: unknown): void;
}

export function listenPreviewInput(host: PreviewHost): void {
  input.on(FOLLOW, host.onPreviewTouchMove, host);
  for (const t of DROPS) input.on(t, host.onPreviewTouchEnd, host);
}

export function unlistenPreviewInput(host: PreviewHost): void {
  input.off(FOLLOW, host.onPreviewTouchMove, host);
  for (const t of DROPS) input.off(t, host.onPreviewTouchEnd, host);
}

/** Moves the preview under the pointer (in the host node's space); false when no preview is active. */
export function followPointer(host: PreviewHost, event: { getUILocation(): Vec2 }): boolean {
  if (!host._isPreviewMode || !host._previewGroup) return false;
  const local = host.node.convertToNodeSpaceAR(event.getUILocation());
  host._previewGroup.setPosition(local.x, local.y);
  host._previewStartPos = new Vec2(local.x, local.y);
  return true;
}

/** Tells the board where the preview would land: columns and tallest count, not multiplied by the unit size. */
export function sendPreviewBgInfo(host: PreviewHost): void {
  if (!host._previewGroup) return;
  const w = host._previewGroup.getWorldPosition();
  eventManager.dispatchEvent(UIEventName.CHECK_PREVIEW, {
    configId: host._currentConfigId,
    worldPos: { x: w.x, y: w.y },
    width: host._previewCols,
    height: host._previewRows,
  });
}
