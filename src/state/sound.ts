import { toggleBackgroundMusic } from '@/services/sound';
import { getItem, mergeItem } from './store';
import { logFailure } from '@/utils/log';

/** Completes with true when there is no record; a record without `music` counts as off. */
export async function readSoundSetting(): Promise<boolean> {
  const record = await getItem('sound');
  if (record === undefined) return true;
  return record.music === true;
}

/** Stores the setting, and only once it is stored switches the music. */
export async function saveSoundSetting(on: boolean): Promise<void> {
  try {
    await mergeItem('sound', { music: on });
  } catch (error) {
    logFailure('the sound setting is not stored: the music stays as it is', error);
    return;
  }
  toggleBackgroundMusic(on);
}
