/** The engine's one public entry: game code imports only from here. */
export { Vec2, v2, type Vec2Like } from "./math/Vec2";
export { Size } from "./math/Size";
export { Rect } from "./math/Rect";
export { Color } from "./math/Color";

export { EventTarget, type Listener } from "./EventTarget";
export { Event } from "./Event";
export { Node, NodeEventType } from "./Node";
export { Scene } from "./Scene";
export { Component } from "./Component";
export { registerComponent, getComponentClass, getComponentClassName, type ComponentClass, type ComponentType } from "./ComponentRegistry";
export { UITransform } from "./UITransform";
export { SortingLayer, sortingLayerByName } from "./SortingLayer";
export { REPEAT_FOREVER, type TimerCallback } from "./Scheduler";

export { director, Director, type SceneFactory, type SceneLoaded } from "./Director";
export { clock, platformClockDriver, type ClockDriver, type TimerId } from "./Clock";
export { random, seedRandom, randomInt, randomRange, randomState, RandomStream } from "./Random";
export { view, DESIGN_WIDTH, DESIGN_HEIGHT } from "./View";

export { tween, Tween, type TweenOptions } from "./tween/Tween";
export { tweenProgress } from "./tween/TweenAction";
export { easings, type EasingName, type EasingFn } from "./tween/Easing";

export {
  Asset,
  SpriteFrame,
  AudioClip,
  BytesAsset,
  JsonAsset,
  SkeletonData,
  Prefab,
  type AssetKind,
} from "./assets/Asset";
export {
  assets,
  AssetManager,
  immediateGate,
  type LoadCallback,
  type LoadGate,
  type PendingLoad,
  type AssetDecoders,
  type DecodedImage,
} from "./assets/AssetManager";
export { FetchResourceSource, MemoryResourceSource, type ResourceSource } from "./assets/ResourceSource";
export type * from "./assets/PrefabData";
export { instantiate } from "./assets/instantiate";

export { input, InputEventType, hitTestTree } from "./input/InputManager";
export { EventTouch, EventMouse, Touch } from "./input/EventTouch";

export { NodePool } from "./NodePool";
export { ScratchLists } from "./ScratchLists";
export { cutList, emptyList, listWithRoom } from "./emptyList";
export { audio, AudioSource, AudioRecorder, type AudioBackend, type AudioRecord } from "./audio/AudioSource";
export { storage, MemoryStore, type KeyValueStore } from "./platform/Storage";
export { clipboard, type ClipboardBackend } from "./platform/Clipboard";
export { http, type FetchFn } from "./platform/Http";
export { engineGlobals } from "./EngineGlobals";

export { Skeleton, TrackEntry, AnimationCacheMode, type SkeletonCompleteListener, type SkeletonEventListener } from "./skeleton/Skeleton";
export type * from "./skeleton/SkeletonDataJson";

// UI components (src/engine/ui/): each module exports its component and its enums.
export * from "./ui/BlockInputEvents";
export * from "./ui/Button";
export * from "./ui/Graphics";
export * from "./ui/Label";
export * from "./ui/Layout";
export * from "./ui/Mask";
export * from "./ui/Material";
export * from "./ui/ProgressBar";
export * from "./ui/RichText";
export * from "./ui/Sprite";
export * from "./ui/Toggle";
export * from "./ui/ToggleContainer";
export * from "./ui/Trail";
export * from "./ui/UIOpacity";
export * from "./ui/Widget";
export * from "./ui/EditBox";
export * from "./ui/ScrollView";
export * from "./ui/Animation";
