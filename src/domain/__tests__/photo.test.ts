import { expectedFrame, photoForFrame } from '@/domain/photo';

const photo = { image: 'large.jpg', thumbnail: 'small.jpg' };

describe('photoForFrame', () => {
  test.each([
    // [frame width, frame height, pixel ratio, photograph]
    [225, 250, 1, 'small.jpg'], // the small size exactly
    [170, 190, 1, 'small.jpg'], // a phone's answer grid on a plain screen
    [170, 190, 2, 'large.jpg'], // the same grid at a pixel ratio of 2: the small one stretched 1.5 times
    [112, 125, 2, 'small.jpg'], // half the small size at twice the density fills it
    [120, 125, 2, 'large.jpg'], // wider than that: the cover crop is decided by the wider side
    [226, 251, 1, 'small.jpg'], // a rounding pixel over is not a stretch
    [240, 250, 1, 'large.jpg'], // too wide for the small one by 7 %
    [358, 390, 3, 'large.jpg'], // one photograph across a phone
    [600, 650, 1, 'large.jpg'],
    [170, 190, 0, 'small.jpg'], // no pixel ratio known: taken as 1
  ])('%p×%p at ratio %p: %p', (width, height, ratio, expected) => {
    expect(photoForFrame(photo, { width, height }, ratio)).toBe(expected);
  });
});

describe('expectedFrame', () => {
  test.each([
    // [slot, window width, photograph chosen at ratio 1, at ratio 2]
    ['grid', 390, 'small.jpg', 'large.jpg'], // a phone: cells of about 187 points
    ['grid', 320, 'small.jpg', 'large.jpg'],
    ['grid', 1024, 'large.jpg', 'large.jpg'], // a wide browser window
    ['single', 390, 'large.jpg', 'large.jpg'],
  ] as const)('%s on a %p-point window: %p at ratio 1, %p at ratio 2', (slot, width, one, two) => {
    const frame = expectedFrame(slot, width);
    expect(frame.height).toBeCloseTo(frame.width / 0.9);
    expect(photoForFrame(photo, frame, 1)).toBe(one);
    expect(photoForFrame(photo, frame, 2)).toBe(two);
  });
});
