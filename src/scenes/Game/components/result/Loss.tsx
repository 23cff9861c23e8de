import { StatusBar, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { analytics } from '@/services/analytics';
import { getLevelByExperience } from '@/domain/levels';
import type { AdOffer } from '../../deps';
import { LevelProgress } from './LevelProgress';
import {
  GameExperience,
  type Navigate,
  OfferButton,
  ResultButton,
  resultStyles,
  useRewardOffer,
} from './parts';

export type LossProps = {
  adIsLoaded: boolean;
  /** The rewarded ad that pays for a continue. */
  offer: AdOffer;
  score: number;
  scoreToWin: number;
  userExperience: number;
  gameExperience: number;
  restart: () => void;
  continue: () => void;
  navigate: Navigate;
};

export function Loss(props: LossProps) {
  const strings = useStrings();
  const { adIsLoaded, score, scoreToWin, userExperience, gameExperience, restart, navigate } =
    props;
  const keepScore = props.continue;
  const offer = useRewardOffer(props.offer, 'continue');

  const onOffer = () => {
    analytics.logEvent('restartWithScoreOnLoss', {
      level: String(getLevelByExperience(userExperience)),
      score: String(score),
      scoreToWin: String(scoreToWin),
      userExperience: String(userExperience),
      gameExperience: String(gameExperience),
    });
    offer(keepScore);
  };

  return (
    <View style={[resultStyles.container, { backgroundColor: Colors.backgroundRed }]} testID="loss">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBarRed} />
      <Text style={resultStyles.title} accessibilityRole="header" testID="result-title">
        {`${strings.youLose}!`}
      </Text>
      <Text style={resultStyles.subtitle} testID="result-score">
        {`${strings.score}: ${score} / ${scoreToWin}`}
      </Text>
      <LevelProgress userExperience={userExperience} />
      <GameExperience gameExperience={gameExperience} />
      {adIsLoaded && score > 0 ? (
        <OfferButton
          title={strings.formatString(strings.continueWithScoreN, score)}
          onPress={onOffer}
          offer="continue"
        />
      ) : null}
      <ResultButton title={strings.tryAgain} onPress={restart} testID="restart-button" />
      <ResultButton
        title={strings.mainMenu}
        onPress={() => navigate('menu')}
        testID="menu-button"
      />
    </View>
  );
}
