/**
 * The pictures of a figure's clips made a few a frame ahead of their first draw. A crowd that
 * stands while the player places it shows one clip; the fight then asks for the march, the
 * swing, the fall, each at ten poses and, for the side facing left, mirrored, all in its first
 * second, where each picture costs a frame that is already full. Asked for a figure once its
 * scale holds, the preparer makes every pose of every clip of it at that scale, a few per frame,
 * so that the clips are ready when the fight plays them. The pictures are the ones the draw
 * would make itself, so when they are made never changes what a frame shows. Browser only.
 */
import type { SkeletonAnimationJson, SkeletonFigureJson } from "../skeleton/SkeletonDataJson";
import { POSE_FRAMES, type PoseCache } from "./PoseCache";
import type { TintCache } from "./TintCache";

/** Poses made per frame: a few tenths of a millisecond each. */
export const PREPARED_PER_FRAME = 4;

interface Job {
  fig: SkeletonFigureJson;
  skin: string;
  clips: SkeletonAnimationJson[];
  scale: number;
  mirrored: boolean;
  /** The next pose to make: clip index and frame. */
  clip: number;
  frame: number;
}

export class PosePreparer {
  /** Per figure, the skins, scales and facings asked for, so that a crowd asks once. */
  private readonly _asked = new WeakMap<SkeletonFigureJson, Set<string>>();
  private readonly _jobs: Job[] = [];

  /** Poses still to make. */
  get pending(): number {
    let n = 0;
    for (const j of this._jobs) n += (j.clips.length - j.clip) * POSE_FRAMES - j.frame;
    return n;
  }

  /**
   * Every pose of `clips` of `fig` in `skin` at `scale` (as the pose cache takes it), mirrored
   * left to right too when `mirrored`, is to be made; once for each figure, skin, scale and facing.
   */
  ask(
    fig: SkeletonFigureJson,
    skin: string,
    clips: Readonly<Record<string, SkeletonAnimationJson>>,
    scale: number,
    mirrored: boolean,
  ): void {
    let asked = this._asked.get(fig);
    if (asked === undefined) {
      asked = new Set();
      this._asked.set(fig, asked);
    }
    const key = `${skin}\n${Math.round(scale * 256)}\n${mirrored ? 1 : 0}`;
    if (asked.has(key)) return;
    asked.add(key);
    const list = Object.values(clips).filter((a) => a.duration > 0);
    if (list.length > 0) this._jobs.push({ fig, skin, clips: list, scale, mirrored, clip: 0, frame: 0 });
  }

  /**
   * Makes up to `count` pictures (poses and their mirrored copies) in the order asked, while
   * `poses` has room for them beside the pictures it holds: a pose made here must not push out
   * one the frames draw.
   */
  work(count: number, poses: PoseCache, tint: TintCache): void {
    let made = 0;
    while (made < count && this._jobs.length > 0) {
      if (poses.size >= poses.capacity / 2) return;
      const job = this._jobs[0]!;
      const anim = job.clips[job.clip]!;
      const held = poses.size;
      // The pose the draw shows for this frame of the clip (see PoseCache); one already made counts nothing.
      const r = poses.get(job.fig, job.skin, anim, (job.frame / (POSE_FRAMES - 1)) * anim.duration, job.scale).raster;
      if (poses.size > held) made++;
      if (job.mirrored && r !== null && r.mirrored === undefined) {
        r.mirrored = tint.get(r.image, 0xffffff, false, true);
        made++;
      }
      if (++job.frame === POSE_FRAMES) {
        job.frame = 0;
        if (++job.clip === job.clips.length) this._jobs.shift();
      }
    }
  }
}
