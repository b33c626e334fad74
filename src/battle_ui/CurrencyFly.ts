/**
 * Flies a burst of small pooled sprites from one point to another (the energy flight of the
 * battle's bottom bar). Process-wide; every game scene start replaces the pool. It never
 * changes any counter itself: the arrival callback does.
 */
import { instantiate, NodePool, random, Tween, tween, Vec2, type Node, type Prefab } from "../engine/index";

type Point = { x: number; y: number };

export class CurrencyFly {
  static prefab: Prefab | null = null;
  static coinPool: NodePool = new NodePool();
  static isCoinRandomGenerate = true;
  /**
   * One slot shared by all bursts: the first sprite to land while it is filled takes the callback
   * and empties it.
   */
  static call: (() => void) | null = null;
  static callThis: unknown = null;

  /**
   * Starts over with a fresh pool and forgets a pending callback, so an arrival from before is not
   * reported to its old receiver.
   */
  static init(prefab: Prefab | null): void {
    CurrencyFly.prefab = prefab;
    CurrencyFly.coinPool = new NodePool();
    CurrencyFly.call = null;
    CurrencyFly.callThis = null;
    CurrencyFly.initCoinPool();
  }

  static initCoinPool(count = 20): void {
    // Without a prefab the pool stays empty, and bursts are then skipped.
    if (!CurrencyFly.prefab) return;
    for (let i = 0; i < count; i++) CurrencyFly.coinPool.put(instantiate(CurrencyFly.prefab) as Node);
  }

  static playAnim(from: Node, to: Node, parent: Node): void {
    const a = from.getWorldPosition();
    const b = to.getWorldPosition();
    // The sprites become children of parent, so both world positions are turned into its local
    // space first.
    const start = parent.convertToNodeSpaceAR(new Vec2(a.x, a.y));
    const end = parent.convertToNodeSpaceAR(new Vec2(b.x, b.y));
    CurrencyFly.playCoinFlyAnim(20, start, end, parent);
  }

  /** A later burst replaces the pending arrival callback of an earlier one. */
  static playAnim2(world: Point, target: Point, parent: Node, callback: ((this: unknown) => void) | null, receiver: unknown): void {
    CurrencyFly.call = callback;
    CurrencyFly.callThis = receiver;
    // Only the start is a world position; target must already be in the local space of parent.
    const start = parent.convertToNodeSpaceAR(new Vec2(world.x, world.y));
    CurrencyFly.playCoinFlyAnim(10, start, target, parent);
  }

  static playCoinFlyAnim(count: number, start: Point, end: Point, parent: Node, radius = 130): void {
    // With no prefab to make more, a burst flies only if the pool can supply all of it.
    if (!CurrencyFly.prefab && CurrencyFly.coinPool.size() < count) return;
    const pool = CurrencyFly.coinPool;
    if (pool.size() <= count && CurrencyFly.prefab) {
      // Adds just the shortfall: a pool of 20 and a burst of 25 make 5 new sprites.
      for (let i = pool.size(); i < count; i++) pool.put(instantiate(CurrencyFly.prefab) as Node);
    }
    const points = CurrencyFly.getCirclePoints(radius, start, count);
    const flights: { node: Node; point: Point; dist: number }[] = [];
    for (const point of points) {
      const node = pool.get();
      if (!node) break;
      node.setPosition(start.x, start.y);
      parent.addChild(node);
      flights.push({ node, point, dist: Math.hypot(point.x - end.x, point.y - end.y) });
    }
    // Sprites whose burst point is nearest the end get the lowest index, and so the shortest wait.
    flights.sort((a, b) => a.dist - b.dist);
    flights.forEach(({ node, point }, i) => {
      // A reused node must not be driven by an old tween and the new one at once.
      Tween.stopAllByTarget(node);
      node.setPosition(start.x, start.y);
      // Sprite i lands at 0.1 + (0.1 + 0.01 * i) + 0.3 seconds: 0.5 for the first, 0.59 for the
      // tenth.
      tween(node)
        .to(0.1, { x: point.x, y: point.y })
        .delay(0.01 * i + 0.1)
        .to(0.3, { x: end.x, y: end.y })
        .call(() => {
          CurrencyFly.coinPool.put(node);
          const cb = CurrencyFly.call;
          if (cb) {
            const self = CurrencyFly.callThis;
            // Emptied before the call, so that a callback which starts another playAnim2 does not
            // have its new entry wiped, and later sprites of this burst find nothing to call.
            CurrencyFly.call = null;
            CurrencyFly.callThis = null;
            cb.call(self);
          }
        })
        .start();
    });
  }

  /**
   * Angles run clockwise from straight up, since x uses the sine and y the cosine. A count of 0
   * gives an empty list.
   */
  static getCirclePoints(radius: number, centre: Point, count: number, jitter = 60): Point[] {
    // Rounding can leave the ring uneven: 7 points step by 51 degrees, so the last sits at 306 and
    // the closing gap is 54.
    const step = Math.round(360 / count);
    const out: Point[] = [];
    for (let a = 0; a < count; a++) {
      const rad = (a * step * Math.PI) / 180;
      let x = centre.x + radius * Math.sin(rad);
      let y = centre.y + radius * Math.cos(rad);
      if (CurrencyFly.isCoinRandomGenerate) {
        // The jitter is only ever added, so it shifts points right and up.
        x += random() * jitter;
        y += random() * jitter;
      }
      // Adding at the front reverses the order: the last angle comes first.
      out.unshift({ x, y });
    }
    return out;
  }
}
