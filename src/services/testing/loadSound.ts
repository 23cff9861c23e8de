import type { AppStateName } from '@/platform/appState';

export type MockPlayer = {
  volume: number;
  loop: boolean;
  isLoaded: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  remove: jest.Mock;
  addListener: jest.Mock;
};
type Sound = typeof import('@/services/sound');
type Setting = typeof import('@/state/sound');
type Store = typeof import('@/state/store');

// The sound service keeps its players in module state: every test loads a fresh copy (with the
// sound setting's module from the same copy). The calling test mocks expo-audio and appState.
export function loadService(options: { loaded?: boolean; failing?: number[] } = {}) {
  let sound!: Sound;
  let setting!: Setting;
  let store!: Store;
  let createAudioPlayer!: jest.Mock;
  let subscribeAppState!: jest.Mock;
  jest.isolateModules(() => {
    const audio = jest.requireMock('expo-audio') as { createAudioPlayer: jest.Mock };
    createAudioPlayer = audio.createAudioPlayer;
    const Player = jest.requireMock('expo-audio').AudioPlayer as new () => MockPlayer;
    const log: unknown[] = [];
    createAudioPlayer.mockImplementation((file: unknown) => {
      log.push(file);
      if (options.failing?.includes(log.length - 1)) throw new Error('cannot load');
      const player = new Player();
      if (options.loaded === false) player.isLoaded = false;
      return player;
    });
    subscribeAppState = (
      jest.requireMock('@/platform/appState') as {
        subscribeAppState: jest.Mock;
      }
    ).subscribeAppState;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module copy
    sound = require('@/services/sound') as Sound;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same fresh copy
    setting = require('@/state/sound') as Setting;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same fresh copy
    store = require('@/state/store') as Store;
  });
  const players = () =>
    createAudioPlayer.mock.results
      .filter((r) => r.type === 'return')
      // The music player comes first.
      .map((r) => r.value as MockPlayer) as [MockPlayer, ...MockPlayer[]];
  const appState = (state: AppStateName) => {
    const handler = subscribeAppState.mock.calls[0][0] as (s: AppStateName) => void;
    handler(state);
  };
  return { sound, setting, store, createAudioPlayer, subscribeAppState, players, appState };
}
