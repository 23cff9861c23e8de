import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { subscribeAppState, type AppStateName } from '@/platform/appState';
import { ifPlaybackAllowed, whenPlaybackAllowed } from '@/platform/audio';
import { logFailure, logFailureAs } from '@/utils/log';

const FILES = {
  music: require('../../assets/background.mp3') as number,
  click: require('../../assets/click.wav') as number,
  error: require('../../assets/error.wav') as number,
  win: require('../../assets/win.wav') as number,
};

export const MUSIC_VOLUME = 0.6;
export const CLICK_VOLUME = 0.6;
export const WIN_VOLUME = 0.8;

function load(file: number): AudioPlayer | null {
  try {
    return createAudioPlayer(file);
  } catch (error) {
    logFailure('a sound that cannot be loaded stays silent', error);
    return null;
  }
}

/** Runs `ready` once the player has loaded its file without error. */
function whenLoaded(player: AudioPlayer, ready: () => void): void {
  if (player.isLoaded) {
    ready();
    return;
  }
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!status.isLoaded || status.error) return;
    subscription.remove();
    ready();
  });
}

function loadMusic(): AudioPlayer | null {
  const player = load(FILES.music);
  if (player) {
    whenLoaded(player, () => {
      player.loop = true;
      player.volume = MUSIC_VOLUME;
    });
  }
  return player;
}

// The four players live for the whole run; only the music's is freed in the background.
let music = loadMusic();
const click = load(FILES.click);
const error = load(FILES.error);
const win = load(FILES.win);

let musicOn = false;
let appStateWatch: (() => void) | null = null;

function rewind(player: AudioPlayer): void {
  player.seekTo(0).catch(logFailureAs('the sound plays on from where it stopped'));
}

function startMusic(): void {
  music ??= loadMusic();
  // Before the first gesture a browser may hold the start back; by then the music may be off.
  whenPlaybackAllowed('music', () => {
    if (musicOn) music?.play();
  });
}

function handleAppStateChange(state: AppStateName): void {
  if (state === 'background') {
    if (!music) return;
    music.pause();
    music.remove();
    music = null;
  } else if (state === 'active') {
    if (!musicOn) return;
    if (music) rewind(music);
    startMusic();
  }
}

export function toggleBackgroundMusic(on: boolean): void {
  if (on) playBackgroundMusic();
  else stopBackgroundMusic();
}

/** Asking again while the music plays leaves it playing where it is. */
export function playBackgroundMusic(): void {
  musicOn = true;
  startMusic();
  appStateWatch ??= subscribeAppState(handleAppStateChange);
}

export function stopBackgroundMusic(): void {
  musicOn = false;
  if (!music) return;
  music.pause();
  // The next start plays from the beginning.
  rewind(music);
}

function playEffect(player: AudioPlayer | null, volume?: number): void {
  if (!player) return;
  if (volume !== undefined) player.volume = volume;
  rewind(player);
  ifPlaybackAllowed(() => player.play());
}

export function playClickSound(): void {
  playEffect(click, CLICK_VOLUME);
}

/** At the player's full volume, which is never changed. */
export function playErrorSound(): void {
  playEffect(error);
}

export function playWinSound(): void {
  playEffect(win, WIN_VOLUME);
}
