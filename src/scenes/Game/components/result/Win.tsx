import { useEffect, useRef, useState } from 'react';
import { StatusBar, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { getLevelByExperience } from '@/domain/levels';
import { HEALTH_TOTAL } from '@/domain/game';
import { LevelProgress } from './LevelProgress';
import {
  GameExperience,
  type Navigate,
  OfferButton,
  type PractiseMissed,
  PractiseMissedButton,
  type ResultOffer,
  ResultButton,
  Stars,
  resultStyles,
} from './parts';

export type WinProps = {
  isDraw: boolean;
  adIsLoaded: boolean;
  /** The double-experience offer pressed: the game shows its ad and books on its reward. */
  onOffer: () => void;
  onOfferShown: (offer: ResultOffer) => void;
  /** The game's experience was booked a second time: the figure counts up to double. */
  doubled: boolean;
  score: number;
  scoreToWin: number;
  userExperience: number;
  gameExperience: number;
  stars: number;
  restart: () => void;
  /** Called once when the screen appears (the win sound). */
  onShow: () => void;
  navigate: Navigate;
  practiseMissed?: PractiseMissed;
};

export function Win(props: WinProps) {
  const strings = useStrings();
  const { isDraw, adIsLoaded, userExperience, gameExperience, stars, restart, navigate } = props;
  const { doubled, onShow } = props;
  const level = getLevelByExperience(userExperience);
  const [isNewLevel] = useState(
    () => getLevelByExperience(userExperience - gameExperience) !== level,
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
          onPress={props.onOffer}
          offer="doubleExperience"
          onShown={props.onOfferShown}
        />
      ) : null}
      <PractiseMissedButton offer={props.practiseMissed} />
      <ResultButton title={strings.continue} onPress={restart} testID="restart-button" />
      <ResultButton
        title={strings.mainMenu}
        onPress={() => navigate('menu')}
        testID="menu-button"
      />
    </View>
  );
}
