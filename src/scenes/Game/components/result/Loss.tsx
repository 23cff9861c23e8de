import { StatusBar, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { LevelProgress } from './LevelProgress';
import {
  GameExperience,
  type Navigate,
  OfferButton,
  type PractiseMissed,
  PractiseMissedButton,
  type ResultOffer,
  ResultButton,
  resultStyles,
} from './parts';

export type LossProps = {
  adIsLoaded: boolean;
  /** The continue offer pressed: the game shows its ad and continues on its reward. */
  onOffer: () => void;
  onOfferShown: (offer: ResultOffer) => void;
  score: number;
  scoreToWin: number;
  userExperience: number;
  gameExperience: number;
  restart: () => void;
  navigate: Navigate;
  practiseMissed?: PractiseMissed;
};

export function Loss(props: LossProps) {
  const strings = useStrings();
  const { adIsLoaded, score, scoreToWin, userExperience, gameExperience, restart, navigate } =
    props;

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
          onPress={props.onOffer}
          offer="continue"
          onShown={props.onOfferShown}
        />
      ) : null}
      <PractiseMissedButton offer={props.practiseMissed} />
      <ResultButton title={strings.tryAgain} onPress={restart} testID="restart-button" />
      <ResultButton
        title={strings.mainMenu}
        onPress={() => navigate('menu')}
        testID="menu-button"
      />
    </View>
  );
}
