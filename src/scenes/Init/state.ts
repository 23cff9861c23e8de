import { buildConfig } from '@/config';
import { getAppVersion } from '@/platform/appInfo';
import { loadDeviceId } from '@/platform/deviceId';
import {
  analytics as appAnalytics,
  sendPlayerKeyWithEvents,
  type Analytics,
} from '@/services/analytics';
import { DEFAULT_ACHIEVEMENTS } from '@/domain/achievements';
import { getLevelByExperience } from '@/domain/levels';
import { getCurrentLanguage } from '@/state/language';
import { getPlayerKey } from '@/state/playerKey';
import { getDefaultUserName, getUserId } from '@/state/profile';
import { sendUserCreate, sendUserUpdate } from '@/state/rowSync';
import { experienceOf, mergeUserRecord, saveUserRecord } from '@/state/userRecord';
import { DEFAULT_SOUND, defaultUser, getItems, setItem } from '@/state/store';
import { logFailure, logFailureAs } from '@/utils/log';

export type AnalyticsSetup = {
  analytics: Analytics;
  version: () => string;
  userId: () => string;
  apiKey: string;
};

/** The set-up steps in their order; a failing step skips the ones after it. */
export function setupAnalytics({
  analytics = appAnalytics,
  version = getAppVersion,
  userId = getUserId,
  apiKey = buildConfig.analyticsKey,
}: Partial<AnalyticsSetup> = {}): boolean {
  // Read at each post: the key is made just before the first create, after this set-up.
  sendPlayerKeyWithEvents(getPlayerKey);
  const steps = [
    () => analytics.setVersionName(version()),
    () => analytics.setUserId(userId()),
    () => analytics.setCrashReportingEnabled(true),
    () => analytics.setLogEnabled(false),
    () => analytics.startSession(apiKey),
  ];
  try {
    for (const step of steps) step();
    return true;
  } catch (error) {
    logFailure('analytics could not be set up: this run has no analytics session', error);
    return false;
  }
}

/**
 * Writes whatever record is missing and creates or refreshes the player's server row.
 * Completes once the stored values have been handled: the writes and requests it starts
 * are left running.
 */
export async function initDefaults(): Promise<void> {
  const [language, sound, user, achievement] = await getItems([
    'language',
    'sound',
    'user',
    'achievement',
  ] as const);

  if (language === undefined) {
    getCurrentLanguage()
      .then((code) => setItem('language', code))
      .catch(logFailureAs('the language is not stored: it is detected again next time'));
  }

  if (sound === undefined)
    setItem('sound', { ...DEFAULT_SOUND }).catch(logFailureAs('the sound default is not stored'));

  if (user === undefined) {
    const record = defaultUser(getUserId(), getDefaultUserName());
    saveUserRecord(record).catch(logFailureAs('the new player record is not stored'));
    sendUserCreate(record);
  } else if ('id' in user && 'name' in user) {
    const experience = experienceOf(user);
    sendUserUpdate(String(user.id), { experience, level: getLevelByExperience(experience) });
  } else {
    const fields = { id: getUserId(), name: getDefaultUserName(), experience: experienceOf(user) };
    mergeUserRecord(fields).catch(logFailureAs('the player record is not completed'));
    sendUserCreate(fields);
  }

  if (achievement === undefined)
    setItem('achievement', { ...DEFAULT_ACHIEVEMENTS }).catch(
      logFailureAs('the achievement counters start unstored'),
    );
}

/** Everything the start-up screen does before it opens the menu. */
export async function startUp(): Promise<void> {
  // A kept id must be back before anyone asks for it; without one a new id is used.
  await loadDeviceId().catch(logFailureAs('no kept device id: a new one is used'));
  setupAnalytics();
  await initDefaults();
}
