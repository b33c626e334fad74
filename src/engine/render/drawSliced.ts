/**
 * Nine-slice drawing: the image's four corners keep their size, its edges stretch along one
 * axis and its centre along both, so a framed panel keeps crisp borders at any size. Insets are
 * in image pixels; when the target is smaller than two insets, both shrink in proportion.
 */
export interface SliceInsets {
  insetLeft: number;
  insetTop: number;
  insetRight: number;
  insetBottom: number;
}

/**
 * `imgW` × `imgH` is the frame's size, which the insets are measured in; `src` is its image or
 * a copy rendered `srcScale` times larger (a sharper or tinted rendering).
 */
export function drawSliced(
  ctx: CanvasRenderingContext2D,
  src: CanvasImageSource,
  imgW: number,
  imgH: number,
  ins: SliceInsets,
  x: number,
  y: number,
  w: number,
  h: number,
  srcScale = 1,
): void {
  // Source-space insets, clamped to the image.
  const sl = Math.max(0, Math.min(ins.insetLeft, imgW)),
    sr = Math.max(0, Math.min(ins.insetRight, imgW - sl));
  const st = Math.max(0, Math.min(ins.insetTop, imgH)),
    sb = Math.max(0, Math.min(ins.insetBottom, imgH - st));
  const fx = sl + sr > w ? w / (sl + sr) : 1,
    fy = st + sb > h ? h / (st + sb) : 1;
  const dl = sl * fx,
    dr = sr * fx,
    dt = st * fy,
    db = sb * fy;
  const sxs = [0, sl, imgW - sr],
    sws = [sl, imgW - sl - sr, sr];
  const sys = [0, st, imgH - sb],
    shs = [st, imgH - st - sb, sb];
  const dxs = [x, x + dl, x + w - dr],
    dws = [dl, w - dl - dr, dr];
  const dys = [y, y + dt, y + h - db],
    dhs = [dt, h - dt - db, db];
  for (let row = 0; row < 3; row++) {
    if (shs[row]! <= 0 || dhs[row]! <= 0) continue;
    for (let col = 0; col < 3; col++) {
      if (sws[col]! <= 0 || dws[col]! <= 0) continue;
      ctx.drawImage(
        src,
        sxs[col]! * srcScale,
        sys[row]! * srcScale,
        sws[col]! * srcScale,
        shs[row]! * srcScale,
        dxs[col]!,
        dys[row]!,
        dws[col]!,
        dhs[row]!,
      );
    }
  }
}
