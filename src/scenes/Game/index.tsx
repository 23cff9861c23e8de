import { StyleSheet, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { ScreenHeading } from '@/components/ScreenHeading';
import { HEALTH_TOTAL, type GameState } from '@/domain/game';
import type { ScreenProps } from '@/navigation/routes';
import { useScreenTitle } from '@/navigation/useScreenTitle';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { AddHealthButton } from './components/header/AddHealthButton';
import { GameHeader } from './components/header/GameHeader';
import { HintButton } from './components/header/HintButton';
import { HintPopup } from './components/HintPopup';
import { QuitPrompt } from './components/QuitPrompt';
import { Loss } from './components/result/Loss';
import { Win } from './components/result/Win';
import { RewardMissed as RewardMissedLine } from './components/result/parts';
import { Classic } from './components/views/Classic';
import { DropOut } from './components/views/DropOut';
import { Inverted } from './components/views/Inverted';
import { TrueOrFalse } from './components/views/TrueOrFalse';
import type { GameController } from './controller';
import { Duel, DuelSearch } from './Duel';
import {
  countdownHeld,
  type DuelView,
  type Feedback,
  hasHint,
  offersExtraLives,
  resultView,
  shownGame,
} from './state';
import { useGame } from './useGame';

const LOADING_BARS_AFTER_MS = 400;

type ModeViewProps = {
  game: GameController;
  state: GameState;
  feedback?: Feedback;
  duel: DuelView;
};

function ModeView({ game, state, feedback, duel }: ModeViewProps) {
  const { person, personsForAnswer: persons } = state;
  if (!person) return null;
  // The answer being shown: a wrong pick red, a right one green with its check mark.
  const errors =
    feedback && !feedback.right && !state.errors.includes(feedback.personId)
      ? [...state.errors, feedback.personId]
      : state.errors;
  // After a miss the right one is marked too, so a miss teaches who it was.
  const rightId = feedback?.rightId;
  // Taps carry the question they were drawn for; a tap on a question already gone is dropped.
  const question = state.question;
  const handleOnPress = (personId: number) => game.answer({ personId, question });
  const common = { person, persons, errors, rightId, handleOnPress };
  switch (game.mode) {
    case 'trueOrFalse':
      return state.questionPerson ? (
        <TrueOrFalse
          person={person}
          persons={persons}
          questionPerson={state.questionPerson}
          chosen={
            feedback?.yes === undefined ? undefined : { yes: feedback.yes, right: feedback.right }
          }
          reveal={feedback && !feedback.right ? person.name : undefined}
          onYesNo={(yes) => game.answerYesNo({ yes, question })}
        />
      ) : null;
    case 'classic':
      return <Classic {...common} />;
    case 'inverted':
      return <Inverted {...common} />;
    case 'dropOut':
      // A fresh grid per round: nothing of one round's taps is left for the next.
      return (
        <DropOut
          key={state.round}
          {...common}
          found={rightId === undefined ? state.found : [...state.found, rightId]}
        />
      );
    case 'multiplayer':
      return (
        <Duel
          person={person}
          persons={persons}
          duel={duel}
          feedback={feedback}
          onPress={game.answerDuel}
        />
      );
  }
}

/** A finished duel's two sides for its result screen. */
function duelSides(mode: GameController['mode'], state: GameState, duel: DuelView) {
  if (mode !== 'multiplayer' || !duel.user || !duel.opponent) return undefined;
  return {
    user: { name: duel.user.name, score: state.score },
    opponent: { name: duel.opponent.name, score: state.opponentScore },
  };
}

export function Game(props: ScreenProps<'game'>) {
  const { navigation } = props;
  const { game, screen, quit } = useGame(props);
  const strings = useStrings();
  // The page's title names the game being played.
  const title = strings[game.mode === 'multiplayer' ? 'playOnline' : game.mode];
  useScreenTitle(navigation, title);
  const state = shownGame(screen);
  const { ads } = screen;
  const feedback = screen.moment?.feedback;

  const mode = game.mode;
  // Back to the menu already on the stack; navigating to it would stack another one on top.
  const navigate = (name: 'menu') => navigation.popTo(name);

  if (screen.readFailed) return <LoadFailed onRetry={game.retryRead} testID="game-failed" />;
  if (screen.duel.phase === 'looking' && state.status === 'loading')
    return (
      <DuelSearch
        onCancel={() => {
          game.cancelSearch();
          navigation.goBack();
        }}
      />
    );
  // A list of thousands arrives in a blink on a good connection: no bars flash for that wait.
  if (state.status === 'loading') return <Loading barsAfterMs={LOADING_BARS_AFTER_MS} />;

  const result = resultView(
    mode,
    state,
    ads,
    game.calculateExperience(state.health, state),
    screen.adsLoading,
  );
  if (result) {
    const common = {
      score: state.score,
      scoreToWin: state.scoreToWin,
      userExperience: result.userExperience,
      gameExperience: result.gameExperience,
      adIsLoaded: result.adIsLoaded,
      adIsLoading: result.adIsLoading,
      rewardMissed: screen.rewardMissed,
      restart: game.restartGame,
      navigate,
      onOfferShown: game.offerPresented,
      practiseMissed: {
        count: state.missed.length,
        open: () =>
          navigation.navigate('practice', {
            occupationIds: game.occupationIds,
            personIds: state.missed,
          }),
      },
      duel: duelSides(mode, state, screen.duel),
    };
    return result.kind === 'won' ? (
      <Win
        {...common}
        isDraw={result.isDraw}
        stars={result.stars}
        doubled={screen.doubled}
        onDoubledShown={game.doubledShown}
        onOffer={game.offerDoubleExperience}
        onShow={game.playWinSound}
      />
    ) : (
      <Loss
        {...common}
        onOffer={game.offerContinue}
        timeUp={screen.timeUp}
        onLevelUp={game.playWinSound}
      />
    );
  }

  return (
    <View style={styles.container} testID="game-screen">
      <ScreenHeading text={title} />
      <GameHeader
        mode={mode}
        score={state.score}
        scoreToWin={state.scoreToWin}
        health={state.health}
        onCountdownComplete={game.onCountdownComplete}
        paused={countdownHeld(screen)}
      />
      {/* Busy while an answer's moment takes no taps. */}
      <View style={styles.play} aria-busy={screen.moment !== undefined} testID="game-play">
        <ModeView game={game} state={state} feedback={feedback} duel={screen.duel} />
      </View>
      {/* The hint is free and can be opened any number of times. */}
      {hasHint(mode) ? <HintButton onPress={game.openHint} /> : null}
      <QuitPrompt visible={screen.quitAsked} onQuit={quit} onKeepPlaying={game.keepPlaying} />
      <HintPopup
        visible={screen.hintOpen}
        text={state.person?.short_description ?? ''}
        onClose={game.closeHint}
      />
      {offersExtraLives(mode, state.health) && (ads.extraLives || screen.adsLoading.extraLives) ? (
        <AddHealthButton
          onPress={game.takeExtraLives}
          healthBonus={HEALTH_TOTAL - state.health}
          loading={screen.adsLoading.extraLives === true}
        />
      ) : null}
      {screen.rewardMissed ? <RewardMissedLine /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
  play: { flex: 1 },
});
