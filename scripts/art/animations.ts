// Clips for the soldier figures: bone keys per clip, with the "hit" event where the blow lands.
// Durations and event times are the ones the battle is tuned to (hit at 60 % of attack and skill).
import type { SkeletonAnimationJson, SkeletonBoneKeyJson } from "../../src/engine/skeleton/SkeletonDataJson";
import { type Kit, POINTER_TIP, pointerPress } from "./units";

export const CLIP_DURATIONS: Readonly<Record<string, number>> = { idle: 1, run: 0.6, attack: 0.8, death: 1.2, stun: 0.9, skill: 1.4 };

/** The time of a clip's "hit" event. */
export function hitTime(duration: number): number {
  return Math.round(duration * 0.6 * 100) / 100;
}

type Keys = Record<string, SkeletonBoneKeyJson[]>;
const k = (time: number, v: Omit<SkeletonBoneKeyJson, "time"> = {}): SkeletonBoneKeyJson => ({ time, ...v });

function idle(d: number): Keys {
  return {
    body: [k(0), k(d / 2, { y: -1, scaleY: 1.03 }), k(d)],
    head: [k(0), k(d / 2, { y: 0.8 }), k(d)],
    armF: [k(0), k(d / 2, { rotate: 4 }), k(d)],
    armB: [k(0), k(d / 2, { rotate: -4 }), k(d)],
    mount: [k(0), k(d / 2, { y: 1 }), k(d)],
  };
}

function run(d: number, mounted: boolean): Keys {
  const q = d / 4;
  const stride = mounted ? 0 : 32;
  return {
    root: [k(0), k(q, { y: 4 }), k(2 * q), k(3 * q, { y: 4 }), k(d)],
    legF: [k(0, { rotate: stride }), k(2 * q, { rotate: -stride }), k(d, { rotate: stride })],
    legB: [k(0, { rotate: -stride }), k(2 * q, { rotate: stride }), k(d, { rotate: -stride })],
    armF: [k(0, { rotate: -20 }), k(2 * q, { rotate: 20 }), k(d, { rotate: -20 })],
    armB: [k(0, { rotate: 20 }), k(2 * q, { rotate: -20 }), k(d, { rotate: 20 })],
    body: [k(0, { rotate: -6 }), k(d, { rotate: -6 })],
    mount: [k(0, { rotate: 3 }), k(2 * q, { rotate: -3, y: 3 }), k(d, { rotate: 3 })],
  };
}

/** The attack for a kit: a swing, a thrust, a draw-and-release or a cast, landing at `hit`. */
function attack(kit: Kit, d: number, hit: number): Keys {
  // Rotations are counter-clockwise with y up and the figure facing +x: a hanging arm turned
  // by +90° points forward, by -90° backward.
  switch (kit) {
    case "bow":
      return {
        armF: [k(0), k(0.15, { rotate: 85 }), k(hit, { rotate: 85 }), k(d)],
        armB: [k(0), k(0.15, { rotate: 75 }), k(hit - 0.05, { rotate: 75, x: -6 }), k(hit, { rotate: 85, x: 4 }), k(d)],
        body: [k(0), k(hit, { rotate: 4 }), k(hit + 0.08, { rotate: -3 }), k(d)],
      };
    case "spear":
    case "lancer":
      return {
        armF: [k(0), k(hit - 0.15, { x: -10, rotate: 6 }), k(hit, { x: 16, rotate: -4 }), k(d)],
        body: [k(0), k(hit - 0.15, { rotate: 6 }), k(hit, { rotate: -10, x: 4 }), k(d)],
        mount: [k(0), k(hit, { x: 6 }), k(d)],
      };
    case "healer":
    case "mage":
    case "poisoner":
    case "chains":
      return {
        armF: [k(0), k(hit - 0.1, { rotate: -30 }), k(hit, { rotate: 75 }), k(hit + 0.15, { rotate: 60 }), k(d)],
        body: [k(0), k(hit - 0.1, { rotate: 8 }), k(hit, { rotate: -8 }), k(d)],
        head: [k(0), k(hit, { rotate: -6 }), k(d)],
      };
    case "drummer":
      return {
        armF: [k(0), k(hit - 0.12, { rotate: -50 }), k(hit, { rotate: 30 }), k(d)],
        armB: [k(0), k(hit - 0.2, { rotate: 30 }), k(hit - 0.08, { rotate: -50 }), k(d)],
      };
    case "assassin":
    case "claws":
      return {
        armF: [k(0), k(hit - 0.12, { rotate: -90 }), k(hit, { rotate: 75, x: 6 }), k(d)],
        armB: [k(0), k(hit - 0.06, { rotate: -80 }), k(hit + 0.06, { rotate: 75, x: 6 }), k(d)],
        root: [k(0), k(hit, { x: 6 }), k(d)],
      };
    case "bomber":
      return {
        root: [k(0), k(hit - 0.1, { y: 10 }), k(hit, { y: -6, x: 8 }), k(d)],
        armF: [k(0, { rotate: 30 }), k(hit, { rotate: -30 }), k(d, { rotate: 30 })],
        armB: [k(0, { rotate: -30 }), k(hit, { rotate: 30 }), k(d, { rotate: -30 })],
      };
    default:
      // Raise the weapon behind the head, then bring it down across the front.
      return {
        armF: [k(0), k(hit - 0.2, { rotate: -110 }), k(hit, { rotate: 60 }), k(hit + 0.12, { rotate: 45 }), k(d)],
        body: [k(0), k(hit - 0.2, { rotate: 10 }), k(hit, { rotate: -12 }), k(d)],
        armB: [k(0), k(hit, { rotate: 20 }), k(d)],
        mount: [k(0), k(hit, { x: 4 }), k(d)],
      };
  }
}

function skill(d: number, hit: number): Keys {
  return {
    armF: [k(0), k(hit - 0.3, { rotate: 160 }), k(hit, { rotate: 150 }), k(d)],
    armB: [k(0), k(hit - 0.3, { rotate: -160 }), k(hit, { rotate: -150 }), k(d)],
    body: [k(0), k(hit - 0.3, { y: 6, scaleY: 1.05 }), k(hit, { y: 2 }), k(d)],
    root: [k(0), k(hit - 0.3, { y: 8 }), k(hit), k(d)],
  };
}

function death(d: number): Keys {
  return {
    root: [k(0), k(0.15, { x: -4, y: 6, rotate: 10 }), k(0.55, { rotate: 88, x: -10 }), k(d, { rotate: 90, x: -10 })],
    armF: [k(0), k(0.4, { rotate: 60 }), k(d, { rotate: 60 })],
    head: [k(0), k(0.5, { rotate: 20 }), k(d, { rotate: 20 })],
  };
}

function stun(d: number): Keys {
  return {
    body: [k(0), k(0.08, { rotate: 12, x: -3 }), k(0.3, { rotate: 4 }), k(d)],
    head: [k(0), k(0.3, { rotate: 10 }), k(0.6, { rotate: -10 }), k(d)],
    // The stars orbit above the head only while this clip plays.
    fx: [k(0, { scaleX: 1, rotate: 0 }), k(d, { rotate: 360 })],
  };
}

/** Kits that carry a shield on the back arm, and so have a block clip. */
const SHIELD_KITS: ReadonlySet<Kit> = new Set<Kit>(["guard", "swordShield"]);
const BLOCK_DURATION = 0.5;

/** The shield swung up across the chest and held while the blow lands, the body braced back. */
function block(d: number): Keys {
  const up = 0.1,
    hold = d - 0.12;
  return {
    armB: [k(0), k(up, { rotate: 40, x: 8, y: 6 }), k(hold, { rotate: 40, x: 8, y: 6 }), k(d)],
    body: [k(0), k(up, { rotate: 5, x: -2 }), k(hold, { rotate: 5, x: -2 }), k(d)],
    head: [k(0), k(up, { rotate: 6 }), k(hold, { rotate: 6 }), k(d)],
    legF: [k(0), k(up, { rotate: 10 }), k(hold, { rotate: 10 }), k(d)],
  };
}

/** Every clip of a soldier figure of the kit. */
export function unitClips(kit: Kit, mounted: boolean): Record<string, SkeletonAnimationJson> {
  const clips: Record<string, SkeletonAnimationJson> = {};
  for (const [name, d] of Object.entries(CLIP_DURATIONS)) {
    const clip: SkeletonAnimationJson = {
      duration: d,
      events: name === "attack" || name === "skill" ? [{ name: "hit", time: hitTime(d) }] : [],
    };
    switch (name) {
      case "idle":
        clip.bones = idle(d);
        break;
      case "run":
        clip.bones = run(d, mounted);
        break;
      case "attack":
        clip.bones = attack(kit, d, hitTime(d));
        break;
      case "skill":
        clip.bones = skill(d, hitTime(d));
        clip.tint = [{ time: 0 }, { time: hitTime(d) - 0.2, flash: 0.6 }, { time: hitTime(d) + 0.2, flash: 0 }];
        clip.flashColor = "#ffe14a";
        break;
      case "death":
        clip.bones = death(d);
        clip.tint = [{ time: 0 }, { time: 0.1, flash: 0.7 }, { time: 0.3, flash: 0 }, { time: 0.6, alpha: 1 }, { time: d, alpha: 0 }];
        break;
      case "stun":
        clip.bones = stun(d);
        clip.tint = [
          { time: 0, flash: 0.9 },
          { time: 0.18, flash: 0 },
        ];
        break;
    }
    clips[name] = clip;
  }
  if (SHIELD_KITS.has(kit)) {
    // A glint off the shield as it takes the blow; no events, so no blow of its own.
    clips.block = {
      duration: BLOCK_DURATION,
      events: [],
      bones: block(BLOCK_DURATION),
      tint: [{ time: 0 }, { time: 0.1, flash: 0.35 }, { time: 0.25, flash: 0 }],
      flashColor: "#e8f1ff",
    };
  }
  return clips;
}

/** The tutorial hand: a tap that presses in along the finger and lifts. */
export function pointerClip(d = 1): SkeletonAnimationJson {
  const up = pointerPress(18);
  const down = pointerPress(2);
  return {
    duration: d,
    events: [],
    bones: {
      body: [k(0, up), k(d * 0.45, { ...down, scaleY: 0.95 }), k(d * 0.6, { x: 0, y: 0 }), k(d, up)],
      ring: [k(0, { scaleX: 0.4, scaleY: 0.4 }), k(d * 0.5, { scaleX: 1.4, scaleY: 1.4 }), k(d, { scaleX: 0.4, scaleY: 0.4 })],
    },
  };
}

/** Both bones turn and scale about the fingertip. */
export const POINTER_BONES = [
  { name: "ring", x: POINTER_TIP.x, y: POINTER_TIP.y },
  { name: "body", x: POINTER_TIP.x, y: POINTER_TIP.y },
];
