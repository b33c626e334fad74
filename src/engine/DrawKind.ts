/**
 * What a component draws, fixed by its class when it is made, so the renderer switches on a
 * number instead of testing classes every frame. 0: nothing (most components).
 */
export enum DrawKind {
  None = 0,
  Sprite = 1,
  Label = 2,
  RichText = 3,
  Graphics = 4,
  Skeleton = 5,
  Trail = 6,
  /** Clips its node's subtree (Mask). */
  Clip = 7,
}
