import { useEffect, useRef, useState } from 'react';
import { StatusBar, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { analytics } from '@/services/analytics';
import { getLevelByExperience } from '@/domain/levels';
import { HEALTH_TOTAL } from '@/domain/game';
import type { AdOffer } from '../../deps';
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
  /** The rewarded ad that pays for doubled experience. */
  offer: AdOffer;
  score: number;
  scoreToWin: number;
  userExperience: number;
  gameExperience: number;
  stars: number;
  restart: () => void;
  /** A watched ad's reward: books the game's experience once more; true once booked. */
  doubleExperience: (gameExperience: number) => Promise<boolean>;
  /** Called once when the screen appears (the win sound). */
  onShow: () => void;
  navigate: Navigate;
};

export function Win(props: WinProps) {
  const strings = useStrings();
  const { isDraw, adIsLoaded, userExperience, gameExperience, stars, restart, navigate } = props;
  const { doubleExperience, onShow } = props;
  const level = getLevelByExperience(userExperience);
  const [isNewLevel] = useState(
    () => getLevelByExperience(userExperience - gameExperience) !== level,
  );
  const offer = useRewardOffer(props.offer, 'doubleExperience');
  // The doubled reward stays on this screen, counting up, until the player goes on.
  const [doubled, setDoubled] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Once per appearance, whatever handler it was first drawn with.
  const shown = useRef(onShow);
  useEffect(() => {
    shown.current();
  }, []);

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
    offer(() => {
      doubleExperience(gameExperience)
        .then((booked) => {
          if (booked && live.current) setDoubled(true);
        })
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
      <LevelProgress userExperience={userExperience + (doubled ? gameExperience : 0)} />
      <GameExperience gameExperience={doubled ? 2 * gameExperience : gameExperience} />
      {adIsLoaded && !doubled ? (
        <OfferButton
          title={strings.doubleExperienceAndContinue}
          onPress={onOffer}
          offer="doubleExperience"
        />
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
