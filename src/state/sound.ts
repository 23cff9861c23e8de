import { toggleBackgroundMusic } from '@/services/sound';
import { read, write } from './store';

/** True when there is no record; a record without `music` counts as off. */
export function readSoundSetting(): boolean {
  return read('sound').music;
}

/** Holds the setting (saved behind) and switches the music. */
export function saveSoundSetting(on: boolean): void {
  write('sound', { music: on });
  toggleBackgroundMusic(on);
}
