import { useEffect, useRef, useState } from 'react';
import { StatusBar, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { getLevelByExperience, levelUpOf } from '@/domain/levels';
import { HEALTH_TOTAL } from '@/domain/game';
import { type DuelSide, DuelScores } from './DuelScores';
import { LevelProgress } from './LevelProgress';
import { LevelUp } from './LevelUp';
import {
  GameExperience,
  type Navigate,
  OfferButton,
  type PractiseMissed,
  PractiseMissedButton,
  type ResultOffer,
  ResultButton,
  RewardMissed,
  Stars,
  resultStyles,
} from './parts';

export type WinProps = {
  /** The offer's ad is still on its way: the offer shows, with a spinner. */
  adIsLoading?: boolean;
  /** The offer's ad was closed before it paid. */
  rewardMissed?: boolean;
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
  /** A duel's two sides, shown side by side. */
  duel?: { user: DuelSide; opponent: DuelSide };
  /** The doubled reward has counted up (the next game then starts by itself). */
  onDoubledShown?: () => void;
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

  // Counted from the experience before the game, so a doubled reward may reach a level too.
  const reached = levelUpOf(
    userExperience - gameExperience,
    userExperience + (doubled ? gameExperience : 0),
  );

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
      {reached ? <LevelUp reached={reached} /> : null}
      {props.duel ? <DuelScores {...props.duel} /> : null}
      <Stars total={isNewLevel ? 5 : HEALTH_TOTAL} filled={isNewLevel ? 5 : stars} />
      <LevelProgress userExperience={userExperience + (doubled ? gameExperience : 0)} />
      <GameExperience
        gameExperience={doubled ? 2 * gameExperience : gameExperience}
        onCountedUp={doubled ? props.onDoubledShown : undefined}
      />
      {(adIsLoaded || props.adIsLoading) && !doubled ? (
        <OfferButton
          title={strings.doubleExperienceAndContinue}
          onPress={props.onOffer}
          offer="doubleExperience"
          onShown={props.onOfferShown}
          loading={!adIsLoaded}
        />
      ) : null}
      <PractiseMissedButton offer={props.practiseMissed} />
      {props.rewardMissed && !doubled ? <RewardMissed /> : null}
      <ResultButton title={strings.continue} onPress={restart} testID="restart-button" />
      <ResultButton
        title={strings.mainMenu}
        onPress={() => navigate('menu')}
        testID="menu-button"
      />
    </View>
  );
}
