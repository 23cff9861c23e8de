/*
 * Shows the screen for a won or drawn game, mostly from its props. They decide the title, the
 * stars and whether a new level is announced, and a win sound is requested on mount. Two buttons
 * lead to restart: the continue button at once, the offer button, shown while adIsLoaded is true,
 * after the game's experience has been added a further time.
 */
import { useEffect, useState } from 'react';
import { StatusBar, Text, View } from 'react-native';

import { strings } from '@/i18n';
import { Colors } from '@/styles/colors';
import { analytics } from '@/services/analytics';
import { getLevelByExperience } from '@/domain/levels';
import { HEALTH_TOTAL } from '@/domain/game';
import { addExperienceToUser } from '@/state/profile';
import { getSoundState, playWinSound } from '@/services/sound';
import { LevelProgress } from './LevelProgress';
import {
  GameExperience,
  type Navigate,
  OfferButton,
  ResultButton,
  Stars,
  resultStyles,
  useRewardOffer,
} from './parts';

export type WinProps = {
  isDraw: boolean;
  adIsLoaded: boolean;
  score: number;
  scoreToWin: number;
  userExperience: number;
  gameExperience: number;
  stars: number;
  restart: () => void;
  navigate: Navigate;
};

export function Win(props: WinProps) {
  const { isDraw, adIsLoaded, userExperience, gameExperience, stars, restart, navigate } = props;
  const level = getLevelByExperience(userExperience);
  // userExperience already includes gameExperience, so the subtraction gives the total before this
  // game. With 83 and a gain of 1, the levels of 82 and 83 are compared, 1 and 2, so a new level
  // is announced. Kept in state so that the first render's answer holds.
  const [isNewLevel] = useState(
    () => getLevelByExperience(userExperience - gameExperience) !== level,
  );
  const offer = useRewardOffer();

  useEffect(() => {
    getSoundState()
      .then((on) => {
        if (on) playWinSound();
      })
      .catch(() => {});
  }, []);

  // A new level outranks a draw: a draw that brings one shows only the level.
  const title = isNewLevel
    ? `${strings.congratulations}! ${strings.level} ${level}!`
    : isDraw
      ? `${strings.draw}!`
      : `${strings.youWon}!`;

  const onOffer = () => {
    analytics.logEvent('increaseExperienceOnWin', {
      level: String(level),
      score: String(props.score),
      scoreToWin: String(props.scoreToWin),
      userExperience: String(userExperience),
      gameExperience: String(gameExperience),
      stars: String(stars),
    });
    // restart waits until the extra experience is written; if the write fails, the error is
    // swallowed and restart is not called.
    offer(() => {
      addExperienceToUser(gameExperience)
        .then(restart)
        .catch(() => {});
    });
  };

  return (
    <View
      style={[resultStyles.container, { backgroundColor: Colors.backgroundGreen }]}
      testID="win"
    >
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBarGreen} />
      <Text style={resultStyles.title} accessibilityRole="header" testID="result-title">
        {title}
      </Text>
      <Stars total={isNewLevel ? 5 : HEALTH_TOTAL} filled={isNewLevel ? 5 : stars} />
      <LevelProgress userExperience={userExperience} />
      <GameExperience gameExperience={gameExperience} />
      {adIsLoaded ? (
        <OfferButton title={strings.doubleExperienceAndContinue} onPress={onOffer} />
      ) : null}
      <ResultButton title={strings.continue} onPress={restart} testID="restart-button" />
      <ResultButton
        title={strings.mainMenu}
        onPress={() => navigate('menu')}
        testID="menu-button"
      />
    </View>
  );
}
