// Figures for the effect skeletons (king skills, status marks, screen effects): a shape group on
// one "fx" bone that swells in and fades out over the effect's clip.
import type { SkeletonAnimationJson, SkeletonBoneJson, SkeletonShapeJson } from "../../src/engine/skeleton/SkeletonDataJson";
import { FigureBuilder } from "./figure";

/**
 * Seven arrows side by side, each a slanted shaft with a head in the given colour.
 */
function burstArrows(f: FigureBuilder, colour: string): void {
  for (let i = 0; i < 7; i++) {
    // x runs from -60 to 60 in steps of 20, while the remainder scatters the heights without
    // chance: y is 30, 67, 54, 41, 78, 65, 52. The figure is therefore the same on every build.
    const x = -60 + i * 20,
      y = 30 + ((i * 37) % 50);
    // The shaft leans from the upper right down to x, y, and the head's point lies 6 below that,
    // so the arrow falls tip first.
    f.stick("ring", [x + 8, y + 40, x, y], "#b08a55", 2).poly("ring", [x - 4, y + 6, x, y - 6, x + 4, y + 6], colour);
  }
}

/** The shapes of an effect skeleton, chosen by the effect's name. */
export function effectShapes(name: string): SkeletonShapeJson[] {
  // A new builder for each call keeps the shapes of one effect out of the next. Everything is
  // attached to "ring", the bone that `effectClip` scales and `RING_BONES` declares, so the name
  // must stay the same in all three.
  const f = new FigureBuilder();
  switch (name) {
    case "jianyu":
      burstArrows(f, "#ff8a3a");
      break;
    case "yunshi":
      f.ellipse("ring", 0, 4, 110, 30, "rgba(255,110,20,0.6)", false)
        .circle("ring", 10, 70, 22, "#ff7a1a")
        .circle("ring", 14, 74, 12, "#ffe07a", false)
        .poly("ring", [-8, 60, -50, 130, -2, 84], "rgba(255,150,40,0.6)", false);
      break;
    case "wangjian":
      f.poly("ring", [-6, 10, 6, 10, 8, 120, 0, 136, -8, 120], "#e8eef6")
        .rect("ring", -22, 10, 44, 8, "#f2c14a")
        .rect("ring", -4, -14, 8, 24, "#8a5a2e");
      break;
    case "shengguang":
      f.poly("ring", [-40, 0, 40, 0, 24, 160, -24, 160], "rgba(255,240,150,0.55)", false).ellipse(
        "ring",
        0,
        4,
        100,
        26,
        "rgba(255,250,200,0.7)",
        false,
      );
      break;
    case "bxfb":
      // The stars stand 20 apart from -50 to 50 at scattered heights: 20, 49, 78, 47, 76, 45.
      for (let i = 0; i < 6; i++) f.star("ring", -50 + i * 20, 20 + ((i * 29) % 60), 9, "#bfe8ff");
      f.ellipse("ring", 0, 4, 120, 30, "rgba(160,220,255,0.5)", false);
      break;
    case "duwu":
      for (let i = 0; i < 6; i++) f.circle("ring", -40 + i * 16, 20 + ((i * 13) % 24), 18, "rgba(120,200,60,0.55)", false);
      break;
    case "huodao":
      f.poly("ring", [-50, 20, 0, 70, 50, 20, 0, 50], "rgba(255,120,30,0.8)").poly(
        "ring",
        [-30, 28, 0, 56, 30, 28, 0, 44],
        "#ffe07a",
        false,
      );
      break;
    case "dilie":
      f.poly("ring", [-60, 0, -20, 6, 0, -4, 24, 8, 60, 0, 20, 2, 0, 6, -24, 0], "#3a2a1c").ellipse(
        "ring",
        0,
        2,
        130,
        22,
        "rgba(120,90,60,0.45)",
        false,
      );
      break;
    case "chongfeng":
      // Each puff lies 14 further back, 3 higher and smaller than the one before: from 26 by 14 at
      // x -40 down to 14 by 8 at x -82.
      for (let i = 0; i < 4; i++) f.ellipse("ring", -40 - i * 14, 8 + i * 3, 26 - i * 4, 14 - i * 2, "rgba(210,190,150,0.6)", false);
      break;
    case "zhaohuan":
      f.ellipse("ring", 0, 4, 110, 34, "rgba(200,60,220,0.5)").ellipse("ring", 0, 4, 70, 20, "rgba(255,150,255,0.45)", false);
      break;
    case "xuanyun":
    case "buff_xuanyun":
      // The middle star sits at 46 and the outer two at 40, which gives a shallow arc.
      for (let i = 0; i < 3; i++) f.star("ring", -16 + i * 16, 40 + (i % 2) * 6, 6, "#ffe14a");
      break;
    case "levelup":
    case "yxsj":
      f.poly("ring", [-30, 0, 30, 0, 0, 80], "rgba(255,220,90,0.7)").star("ring", 0, 96, 14, "#ffe14a");
      break;
    // An unknown name raises no error; it gets this plain disc with a star.
    default:
      f.circle("ring", 0, 40, 30, "rgba(255,235,160,0.55)", false).star("ring", 0, 40, 16, "#fff4c2");
      break;
  }
  return f.shapes;
}

/** An effect clip: swells in over the first fifth, holds, and fades out over the last third. */
export function effectClip(duration: number, events: SkeletonAnimationJson["events"]): SkeletonAnimationJson {
  // Key times are fractions of the duration, so their order holds for any positive length. A clip
  // of 2 peaks in size at 0.4, settles at 0.7, is fully opaque from 0.3 to 1.34 and ends
  // invisible.
  const d = duration;
  return {
    duration: d,
    events: events ?? [],
    bones: {
      ring: [
        { time: 0, scaleX: 0.5, scaleY: 0.5 },
        { time: d * 0.2, scaleX: 1.1, scaleY: 1.1 },
        { time: d * 0.35, scaleX: 1, scaleY: 1 },
      ],
    },
    tint: [
      { time: 0, alpha: 0.4 },
      { time: d * 0.15, alpha: 1 },
      { time: d * 0.67, alpha: 1 },
      { time: d, alpha: 0 },
    ],
  };
}

export const RING_BONES: SkeletonBoneJson[] = [{ name: "ring", x: 0, y: 30 }];
