import { useState } from 'react';

import { buildConfig } from '@/config';
import { getLevelByExperience } from '@/domain/levels';
import { analytics } from '@/services/analytics';
import { useProfile, useProfileActions } from '@/state/useProfile';
import { openAppPage } from './appPage';
import { APP_PAGE_RATING, rateAppView } from './state';

/**
 * The prompt's view and answers; the player's level and flag come from the profile. The
 * answers given live as long as the menu screen: a return to it keeps them.
 */
export function useRateApp() {
  const { experience, rated } = useProfile();
  const { markRated } = useProfileActions();
  const [isLike, setIsLike] = useState<boolean | undefined>(undefined);
  const [rating, setRating] = useState(0);
  const [alertOpen, setAlertOpen] = useState(false);
  const level = getLevelByExperience(experience);

  const answer = (like: boolean) => {
    analytics.logEvent('appRateQuestion', { level: String(level), like: like ? 'yes' : 'no' });
    setIsLike(like);
    if (!like) markRated();
  };

  const finishRating = (stars: number) => {
    setRating(stars);
    setAlertOpen(true);
    // Stored at once, so closing the app with the alert open does not ask again.
    markRated();
  };

  const closeAlert = () => {
    analytics.logEvent('appRate', { rate: String(rating), level: String(level) });
    if (rating >= APP_PAGE_RATING) openAppPage(buildConfig.appPackage);
    setAlertOpen(false);
  };

  // The stars stay while their thank-you is open, though the flag is already set.
  const view = alertOpen ? 'rating' : rateAppView(level, isLike, rated);
  return { view, rating, alertOpen, answer, finishRating, closeAlert };
}
