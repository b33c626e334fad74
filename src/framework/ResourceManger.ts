/**
 * Puts images into sprites (from the bundle or a remote address) and skeletons into skeleton
 * components, keeping every loaded image for the run. A late answer never overwrites a newer
 * request for the same node; failures are logged and leave the target unchanged.
 */
import { assets, type Node, type Skeleton, type SkeletonData, type Sprite, type SpriteFrame } from "../engine/index";
import { utils } from "./utils/utils";

/** The image each node asked for last; an answer for any other path is stale. */
const requestedImage = new WeakMap<Node, string>();

export class ResourceManger {
  static readonly textureMap = new Map<string, SpriteFrame>();

  static loadImageAsset(path: string, sprite: Sprite | null | undefined): void {
    if (sprite?.node) requestedImage.set(sprite.node, path);
    const cached = ResourceManger.textureMap.get(path);
    if (cached && sprite) {
      if (ResourceManger.isCurrent(sprite, path)) sprite.spriteFrame = cached;
      return;
    }
    const apply = (frame: SpriteFrame): void => {
      ResourceManger.textureMap.set(path, frame);
      if (sprite && ResourceManger.isCurrent(sprite, path)) sprite.spriteFrame = frame;
    };
    if (utils.isRemoteResource(path)) {
      assets.loadRemoteImage(path, (err, frame) => {
        if (err || !frame) {
          console.error("加载失败", err);
          return;
        }
        apply(frame as SpriteFrame);
      });
      return;
    }
    assets.load(path + "/spriteFrame", "spriteFrame", (err, frame) => {
      if (err || !frame) {
        console.error("加载失败:", err);
        return;
      }
      apply(frame as SpriteFrame);
    });
  }

  static setSpine(skeleton: Skeleton, path: string, anim: string, loop = false): void {
    assets.load(path, "skeleton", (err, data) => {
      if (err || !data) {
        console.log("Spine.load : ", err);
        return;
      }
      if (!skeleton.node?.isValid) return;
      skeleton.skeletonData = data as SkeletonData;
      skeleton.setAnimation(0, anim, loop);
    });
  }

  private static isCurrent(sprite: Sprite, path: string): boolean {
    const node = sprite.node;
    return !!node && node.isValid && requestedImage.get(node) === path;
  }
}
