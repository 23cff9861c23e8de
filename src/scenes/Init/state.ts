import { buildConfig } from '@/config';
import { getAppVersion } from '@/platform/appInfo';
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
import { loadStore, read, write, type LoadReport } from '@/state/store';
import { logFailure } from '@/utils/log';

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
 * Writes whatever record is missing and creates or refreshes the player's server row. After a
 * store that could not be read the app runs on the defaults and leaves the row alone: this run
 * cannot tell which player it is.
 */
export function initDefaults({ absent, failed }: LoadReport): void {
  const missing = new Set(absent);
  // Where none is stored, the detected language is.
  getCurrentLanguage();
  if (missing.has('sound')) write('sound', { music: true });
  const user = read('user');
  if (user === undefined) {
    const record = { id: getUserId(), name: getDefaultUserName(), experience: 0, rated: false };
    write('user', record);
    if (!failed) sendUserCreate(record);
  } else if (user.id !== undefined && user.name !== undefined) {
    const experience = user.experience;
    if (!failed) sendUserUpdate(user.id, { experience, level: getLevelByExperience(experience) });
  } else {
    const completed = { ...user, id: getUserId(), name: getDefaultUserName() };
    write('user', completed);
    const { id, name, experience } = completed;
    if (!failed) sendUserCreate({ id, name, experience });
  }
  if (missing.has('achievement')) write('achievement', { ...DEFAULT_ACHIEVEMENTS });
}

/** Everything the start-up screen does before it opens the menu: one read of the store first. */
export async function startUp(): Promise<void> {
  const report = await loadStore();
  setupAnalytics();
  initDefaults(report);
}
