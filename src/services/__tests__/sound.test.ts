import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadService } from '@/services/testing/loadSound';

jest.mock('@/platform/appState', () => ({ subscribeAppState: jest.fn(() => jest.fn()) }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('players', () => {
  test('four players are created once, on load, with the four files', () => {
    const { createAudioPlayer, sound } = loadService();
    expect(createAudioPlayer).toHaveBeenCalledTimes(4);
    sound.playClickSound();
    sound.playBackgroundMusic();
    sound.playWinSound();
    expect(createAudioPlayer).toHaveBeenCalledTimes(4);
  });

  test('the music loops at 0.6 once its file has loaded, not before', () => {
    const { players } = loadService({ loaded: false });
    const [music] = players();
    expect(music.loop).toBe(false);
    const listener = music.addListener.mock.calls[0][1] as (status: object) => void;
    listener({ isLoaded: false, error: 'Playback error (code 4)' });
    expect(music.loop).toBe(false);
    listener({ isLoaded: true, error: null });
    expect({ loop: music.loop, volume: music.volume }).toEqual({ loop: true, volume: 0.6 });
  });

  test.each([
    { effect: 'playClickSound', index: 1, volume: 0.6 },
    { effect: 'playErrorSound', index: 2, volume: 1 },
    { effect: 'playWinSound', index: 3, volume: 0.8 },
  ] as const)(
    '$effect plays its own player from the start at volume $volume',
    ({ effect, index, volume }) => {
      const { sound, players } = loadService();
      const player = players()[index]!;
      sound[effect]();
      sound[effect]();
      expect(player.volume).toBe(volume);
      expect(player.seekTo).toHaveBeenCalledWith(0);
      expect(player.seekTo.mock.invocationCallOrder[1]).toBeLessThan(
        player.play.mock.invocationCallOrder[1]!,
      );
      expect(player.play).toHaveBeenCalledTimes(2);
      // Only the effect's own player sounds, and the setting is not read by the effect.
      players()
        .filter((p) => p !== player)
        .forEach((other) => expect(other.play).not.toHaveBeenCalled());
      expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    },
  );

  test('a file that cannot be loaded leaves only its own player silent', () => {
    const { sound, players } = loadService({ failing: [1] });
    expect(() => sound.playClickSound()).not.toThrow();
    sound.playWinSound();
    expect(players()[2]!.play).toHaveBeenCalled();
  });
});

describe('background music', () => {
  test('asking again while it plays leaves it where it is; stop and start plays from the start', () => {
    const { sound, players } = loadService();
    const [music] = players();
    sound.playBackgroundMusic();
    sound.toggleBackgroundMusic(true);
    expect(music.play).toHaveBeenCalled();
    expect(music.seekTo).not.toHaveBeenCalled();
    expect(music.pause).not.toHaveBeenCalled();

    sound.toggleBackgroundMusic(false);
    expect(music.pause).toHaveBeenCalledTimes(1);
    expect(music.seekTo).toHaveBeenLastCalledWith(0);
    music.play.mockClear();
    sound.playBackgroundMusic();
    expect(music.play).toHaveBeenCalledTimes(1);
  });
});

describe('app-state watch', () => {
  test('is registered on the first start only', () => {
    const { sound, subscribeAppState } = loadService();
    sound.stopBackgroundMusic();
    expect(subscribeAppState).not.toHaveBeenCalled();
    sound.playBackgroundMusic();
    sound.stopBackgroundMusic();
    sound.playBackgroundMusic();
    sound.toggleBackgroundMusic(true);
    expect(subscribeAppState).toHaveBeenCalledTimes(1);
  });

  test('with sound on: background stops and frees the music, active reloads it and plays from the start', () => {
    const { sound, players, createAudioPlayer, appState } = loadService();
    const [music] = players();
    sound.playBackgroundMusic();
    appState('background');
    expect(music.pause).toHaveBeenCalled();
    expect(music.remove).toHaveBeenCalled();

    appState('active');
    expect(createAudioPlayer).toHaveBeenCalledTimes(5);
    expect(createAudioPlayer.mock.calls[4][0]).toBe(createAudioPlayer.mock.calls[0][0]);
    const reloaded = players()[4]!;
    expect({ loop: reloaded.loop, volume: reloaded.volume }).toEqual({ loop: true, volume: 0.6 });
    expect(reloaded.play).toHaveBeenCalledTimes(1);

    // The reloaded player is the one that later calls use.
    sound.stopBackgroundMusic();
    expect(reloaded.pause).toHaveBeenCalled();
  });

  test('active without a background before it plays the music again from its beginning', () => {
    const { sound, players, appState } = loadService();
    const [music] = players();
    sound.playBackgroundMusic();
    music.play.mockClear();
    appState('active');
    expect(music.seekTo).toHaveBeenCalledWith(0);
    expect(music.play).toHaveBeenCalledTimes(1);
  });

  test('with sound off the music stays silent after coming back, until it is started', () => {
    const { sound, players, createAudioPlayer, appState } = loadService();
    sound.playBackgroundMusic();
    sound.stopBackgroundMusic();
    appState('background');
    appState('active');
    expect(createAudioPlayer).toHaveBeenCalledTimes(4);
    expect(players()[0].play).toHaveBeenCalledTimes(1);

    sound.playBackgroundMusic();
    expect(createAudioPlayer).toHaveBeenCalledTimes(5);
    expect(players()[4]!.play).toHaveBeenCalledTimes(1);
  });

  test('other states change nothing', () => {
    const { sound, players, appState } = loadService();
    const [music] = players();
    sound.playBackgroundMusic();
    appState('other');
    expect(music.pause).not.toHaveBeenCalled();
    expect(music.play).toHaveBeenCalledTimes(1);
  });
});
