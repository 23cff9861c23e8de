import { createPlaybackGate } from '@/platform/playbackGate';

function setUp(allowedAtStart: boolean) {
  let gesture: (() => void) | null = null;
  const unlisten = jest.fn(() => {
    gesture = null;
  });
  const listen = jest.fn((onGesture: () => void) => {
    gesture = onGesture;
    return unlisten;
  });
  const gate = createPlaybackGate(allowedAtStart, listen);
  const gestureNow = () => gesture?.();
  return { gate, listen, unlisten, gestureNow };
}

describe('playback gate', () => {
  test('where playing is allowed, starts and effects run at once and no gesture is awaited', () => {
    const { gate, listen } = setUp(true);
    const music = jest.fn();
    const effect = jest.fn();
    gate.whenAllowed('music', music);
    gate.ifAllowed(effect);
    expect([music.mock.calls.length, effect.mock.calls.length]).toEqual([1, 1]);
    expect(listen).not.toHaveBeenCalled();
  });

  test('before the first gesture a start waits for it; the latest start per key runs once', () => {
    const { gate, listen, unlisten, gestureNow } = setUp(false);
    const first = jest.fn();
    const latest = jest.fn();
    const other = jest.fn();
    gate.whenAllowed('music', first);
    gate.whenAllowed('music', latest);
    gate.whenAllowed('other', other);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(latest).not.toHaveBeenCalled();

    gestureNow();
    expect([first, latest, other].map((f) => f.mock.calls.length)).toEqual([0, 1, 1]);
    expect(unlisten).toHaveBeenCalledTimes(1);

    // Allowed from now on.
    gate.whenAllowed('music', latest);
    expect(latest).toHaveBeenCalledTimes(2);
  });

  test('an effect asked for before the gesture is dropped, not played late', () => {
    const { gate, gestureNow } = setUp(false);
    const effect = jest.fn();
    gate.ifAllowed(effect);
    gestureNow();
    expect(effect).not.toHaveBeenCalled();
    gate.ifAllowed(effect);
    expect(effect).toHaveBeenCalledTimes(1);
  });

  test('a refused start, allowed on trust, runs again on the next gesture', () => {
    const { gate, listen, gestureNow } = setUp(true);
    const music = jest.fn();
    gate.whenAllowed('music', music);
    gate.refused();
    expect(listen).toHaveBeenCalledTimes(1);
    const effect = jest.fn();
    gate.ifAllowed(effect);
    expect(effect).not.toHaveBeenCalled();

    gestureNow();
    expect(music).toHaveBeenCalledTimes(2);
    gate.refused();
    gestureNow();
    // Nothing ran on trust since the gesture, so nothing is repeated.
    expect(music).toHaveBeenCalledTimes(2);
  });
});
