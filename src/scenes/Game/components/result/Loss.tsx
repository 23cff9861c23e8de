import { useEffect, useRef } from 'react';
import { StatusBar, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { levelUpOf } from '@/domain/levels';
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
  resultStyles,
} from './parts';

export type LossProps = {
  /** The offer's ad is still on its way: the offer shows, with a spinner. */
  adIsLoading?: boolean;
  /** The offer's ad was closed before it paid. */
  rewardMissed?: boolean;
  adIsLoaded: boolean;
  /** The continue offer pressed: the game shows its ad and continues on its reward. */
  onOffer: () => void;
  onOfferShown: (offer: ResultOffer) => void;
  score: number;
  scoreToWin: number;
  userExperience: number;
  gameExperience: number;
  restart: () => void;
  /** A duel's two sides, shown side by side. */
  duel?: { user: DuelSide; opponent: DuelSide };
  navigate: Navigate;
  practiseMissed?: PractiseMissed;
  /** Lost by the countdown running out: said above the screen's own texts. */
  timeUp?: boolean;
  /** Once when the screen appears with a level reached (its fanfare). */
  onLevelUp?: () => void;
};

export function Loss(props: LossProps) {
  const strings = useStrings();
  const { adIsLoaded, score, scoreToWin, userExperience, gameExperience, restart, navigate } =
    props;
  const reached = levelUpOf(userExperience - gameExperience, userExperience);
  const levelUp = useRef(reached ? props.onLevelUp : undefined);
  useEffect(() => {
    levelUp.current?.();
  }, []);

  return (
    <View style={[resultStyles.container, { backgroundColor: Colors.backgroundRed }]} testID="loss">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBarRed} />
      {props.timeUp ? (
        <Text style={resultStyles.subtitle} testID="time-up">{`${strings.timesUp}!`}</Text>
      ) : null}
      <Text style={resultStyles.title} accessibilityRole="header" testID="result-title">
        {`${strings.youLose}!`}
      </Text>
      {props.duel ? <DuelScores {...props.duel} /> : null}
      {reached ? <LevelUp reached={reached} /> : null}
      <Text style={resultStyles.subtitle} testID="result-score">
        {`${strings.score}: ${score} / ${scoreToWin}`}
      </Text>
      <LevelProgress userExperience={userExperience} />
      <GameExperience gameExperience={gameExperience} />
      {(adIsLoaded || props.adIsLoading) && score > 0 ? (
        <OfferButton
          title={strings.formatString(strings.continueWithScoreN, score)}
          onPress={props.onOffer}
          offer="continue"
          onShown={props.onOfferShown}
          loading={!adIsLoaded}
        />
      ) : null}
      <PractiseMissedButton offer={props.practiseMissed} />
      {props.rewardMissed ? <RewardMissed /> : null}
      <ResultButton title={strings.tryAgain} onPress={restart} testID="restart-button" />
      <ResultButton
        title={strings.mainMenu}
        onPress={() => navigate('menu')}
        testID="menu-button"
      />
    </View>
  );
}
