import { createPlaybackGate, type PlaybackGate } from './playbackGate';
import { logFailure, logFailureAs } from '@/utils/log';

type AutoplayNavigator = Navigator & {
  userActivation?: { hasBeenActive: boolean };
  getAutoplayPolicy?: (type: 'mediaelement') => 'allowed' | 'allowed-muted' | 'disallowed';
};

// Events that count as user activation, so a play started from them is allowed.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
// What a media element's play() rejects with when refused, interrupted or unplayable.
const PLAY_FAILURES = new Set(['NotAllowedError', 'AbortError', 'NotSupportedError']);

function autoplayAllowed(): boolean {
  const nav = navigator as AutoplayNavigator;
  if (nav.userActivation?.hasBeenActive) return true;
  if (typeof nav.getAutoplayPolicy === 'function') {
    return nav.getAutoplayPolicy('mediaelement') === 'allowed';
  }
  // Elsewhere a fresh audio context starts running only where autoplay is allowed.
  try {
    const context = new AudioContext();
    const running = context.state === 'running';
    void context.close().catch(logFailureAs('the probing audio context is left to the browser'));
    return running;
  } catch (error) {
    logFailure('no audio context: the music waits for a touch', error);
    return false;
  }
}

function listenForGesture(onGesture: () => void): () => void {
  const handler = () => {
    const activation = (navigator as AutoplayNavigator).userActivation;
    // A touch's pointerdown does not activate the page yet; its touchend will.
    if (activation && !activation.hasBeenActive) return;
    onGesture();
  };
  for (const type of GESTURES) window.addEventListener(type, handler, true);
  return () => {
    for (const type of GESTURES) window.removeEventListener(type, handler, true);
  };
}

let gate: PlaybackGate | null = null;

function getGate(): PlaybackGate {
  if (gate) return gate;
  const created = createPlaybackGate(autoplayAllowed(), listenForGesture);
  // expo-audio does not handle the promise of the element's play(): a refusal would surface
  // as an unhandled rejection. Take those here; a refused start waits for the next gesture.
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    if (!(reason instanceof DOMException) || !PLAY_FAILURES.has(reason.name)) return;
    event.preventDefault();
    if (reason.name === 'NotAllowedError') created.refused();
  });
  gate = created;
  return created;
}

export function whenPlaybackAllowed(key: string, run: () => void): void {
  getGate().whenAllowed(key, run);
}

export function ifPlaybackAllowed(run: () => void): void {
  getGate().ifAllowed(run);
}
