/** Where a crop sits on a photo, in the photo's pixels: pure geometry for the photo form's previews. */

export type Box = { left: number; top: number; width: number; height: number };

/** The largest box of this aspect (width / height) that fits the photo, centred. */
export function coverBox(width: number, height: number, aspect: number): Box {
  const w = Math.min(width, height * aspect);
  const h = w / aspect;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

const clamp = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));

/** The box moved by (dx, dy) photo pixels, kept inside the photo. */
export function moveBox(box: Box, dx: number, dy: number, width: number, height: number): Box {
  return {
    ...box,
    left: clamp(box.left + dx, 0, width - box.width),
    top: clamp(box.top + dy, 0, height - box.height),
  };
}

/** The centred part of a box at another aspect (the lists' crop within the game's). */
export function innerBox(box: Box, aspect: number): Box {
  const w = Math.min(box.width, box.height * aspect);
  const h = w / aspect;
  return {
    left: box.left + (box.width - w) / 2,
    top: box.top + (box.height - h) / 2,
    width: w,
    height: h,
  };
}

/** The box in whole pixels, still inside the photo: what the server is asked to cut. */
export function wholeBox(box: Box, width: number, height: number): Box {
  const w = clamp(Math.round(box.width), 1, width);
  const h = clamp(Math.round(box.height), 1, height);
  return {
    left: clamp(Math.round(box.left), 0, width - w),
    top: clamp(Math.round(box.top), 0, height - h),
    width: w,
    height: h,
  };
}

/** How a preview of frame × frame pixels draws the photo so that exactly the box fills it. */
export function previewBackground(
  box: Box,
  photo: { width: number; height: number },
  frame: { width: number; height: number },
): { backgroundSize: string; backgroundPosition: string } {
  const sx = frame.width / box.width;
  const sy = frame.height / box.height;
  return {
    backgroundSize: `${photo.width * sx}px ${photo.height * sy}px`,
    backgroundPosition: `${-box.left * sx}px ${-box.top * sy}px`,
  };
}
