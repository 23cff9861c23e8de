import { THUMBNAIL_SIZES, type PhotoUpload } from '@torvalen/common';
import { useRef, useState } from 'react';
import { coverBox, innerBox, moveBox, previewBackground, wholeBox, type Box } from './crop';

/** The two crops the game and the lists show, at a size of their proportions. */
export const PREVIEWS = [
  { crop: 'large', width: 180, height: 195, caption: '600×650 (game)' },
  { crop: 'small', width: 90, height: 100, caption: '225×250 (lists)' },
] as const;

const aspect = (s: { width: number; height: number }): number => s.width / s.height;
const GAME = aspect(THUMBNAIL_SIZES.large);
const LISTS = aspect(THUMBNAIL_SIZES.small);
/** Photo pixels an arrow key moves the crop by. */
const STEP = 10;

/**
 * Both crops of an upload, each a window on the uploaded file that can be dragged (or moved with the
 * arrow keys) to choose what the game shows; the lists' crop is the centre of the game's. Until it is
 * moved, the server's own previews (its automatic crop) are shown. `onMoved` gets the crop in whole
 * pixels once a drag or a key press ends.
 */
export function PhotoCrop({
  upload,
  file,
  onMoved,
}: {
  upload: PhotoUpload;
  file: string;
  onMoved: (box: Box) => void;
}) {
  const photo = { width: upload.width, height: upload.height };
  const [box, setBox] = useState<Box | undefined>();
  const drag = useRef<{ x: number; y: number; scale: number } | undefined>(undefined);
  const current = box ?? coverBox(photo.width, photo.height, GAME);
  const move = (dx: number, dy: number): Box => {
    const next = moveBox(current, dx, dy, photo.width, photo.height);
    setBox(next);
    return next;
  };
  return (
    <>
      {PREVIEWS.map((p) => {
        const region = p.crop === 'large' ? current : innerBox(current, LISTS);
        const label = `${p.crop === 'large' ? 'Large' : 'Small'} crop preview`;
        return (
          <figure key={p.crop} style={{ margin: 0, position: 'relative' }}>
            {box ? (
              <div
                role="img"
                aria-label={label}
                data-testid={`preview-${p.crop}`}
                style={{
                  width: p.width,
                  height: p.height,
                  backgroundImage: `url("${file}")`,
                  backgroundRepeat: 'no-repeat',
                  ...previewBackground(region, photo, p),
                }}
              />
            ) : (
              <img
                src={upload.previews[p.crop]}
                alt={label}
                width={p.width}
                height={p.height}
                data-testid={`preview-${p.crop}`}
                style={{ display: 'block' }}
              />
            )}
            <figcaption>{p.caption}</figcaption>
            <button
              type="button"
              aria-label={`Move the ${p.crop === 'large' ? "game's" : "lists'"} crop: drag over the preview, or use the arrow keys`}
              data-testid={`crop-${p.crop}`}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: p.width,
                height: p.height,
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'grab',
                touchAction: 'none',
              }}
              onPointerDown={(e) => {
                e.currentTarget.setPointerCapture(e.pointerId);
                // The photo follows the pointer: the crop moves the other way, in photo pixels.
                drag.current = { x: e.clientX, y: e.clientY, scale: region.width / p.width };
                if (!box) setBox(current);
              }}
              onPointerMove={(e) => {
                const d = drag.current;
                if (!d) return;
                move(-(e.clientX - d.x) * d.scale, -(e.clientY - d.y) * d.scale);
                drag.current = { ...d, x: e.clientX, y: e.clientY };
              }}
              onPointerUp={() => {
                if (!drag.current) return;
                drag.current = undefined;
                onMoved(wholeBox(current, photo.width, photo.height));
              }}
              onKeyDown={(e) => {
                const steps: Record<string, [number, number]> = {
                  ArrowLeft: [-STEP, 0],
                  ArrowRight: [STEP, 0],
                  ArrowUp: [0, -STEP],
                  ArrowDown: [0, STEP],
                };
                const step = steps[e.key];
                if (!step) return;
                e.preventDefault();
                onMoved(wholeBox(move(step[0], step[1]), photo.width, photo.height));
              }}
            />
          </figure>
        );
      })}
    </>
  );
}
