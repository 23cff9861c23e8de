// Which of the two photograph sizes the server offers to load for a frame on screen.
import { THUMBNAIL_SIZES } from '@torvalen/common';

import type { Person } from './person';

export type PersonPhoto = Pick<Person, 'image' | 'thumbnail'>;
export type FrameSize = { width: number; height: number };
/** Where a photograph is drawn: alone across the screen, or in the two-column answer grid. */
export type PhotoSlot = 'single' | 'grid';

// Rounding of layout sizes must not tip a frame that the small photograph fills exactly.
const SLACK = 1.02;

/**
 * The small thumbnail while it covers the frame's device pixels (photographs are drawn as a cover crop),
 * the large photograph where the small one would have to be stretched.
 */
export function photoForFrame(photo: PersonPhoto, frame: FrameSize, pixelRatio: number): string {
  const { small } = THUMBNAIL_SIZES;
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const stretch = Math.max(
    (frame.width * ratio) / small.width,
    (frame.height * ratio) / small.height,
  );
  return stretch <= SLACK ? photo.thumbnail : photo.image;
}

// The grid's padding and gap (points) and the photographs' proportions (width / height).
const GRID_SPACE = 15;
const ASPECT = THUMBNAIL_SIZES.small.width / THUMBNAIL_SIZES.small.height;

/**
 * The size a slot will draw its photograph at on a window of this width, for fetching it before it is drawn:
 * an estimate (the frame itself is measured when shown), erring large where the layout is not known yet.
 */
export function expectedFrame(slot: PhotoSlot, windowWidth: number): FrameSize {
  const width = slot === 'grid' ? (windowWidth - GRID_SPACE) / 2 : windowWidth;
  return { width, height: width / ASPECT };
}
