import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { HEALTH_TOTAL, type GameState } from '@/domain/game';
import type { ScreenProps } from '@/navigation/routes';
import { Colors } from '@/styles/colors';
import { AddHealthButton } from './components/header/AddHealthButton';
import { GameHeader } from './components/header/GameHeader';
import { HintButton } from './components/header/HintButton';
import { HintPopup } from './components/HintPopup';
import { Loss } from './components/result/Loss';
import { Win } from './components/result/Win';
import { Classic } from './components/views/Classic';
import { DropOut } from './components/views/DropOut';
import { Inverted } from './components/views/Inverted';
import { TrueOrFalse } from './components/views/TrueOrFalse';
import type { Feedback, GameController } from './controller';
import { Duel } from './Duel';
import { hasHint, offersExtraLives, resultView } from './state';
import { useGame } from './useGame';

const LOADING_BARS_AFTER_MS = 400;

type ModeViewProps = { game: GameController; state: GameState; feedback?: Feedback };

function ModeView({ game, state, feedback }: ModeViewProps) {
  const { person, personsForAnswer: persons } = state;
  if (!person) return null;
  // The answer being shown: a wrong pick red, a right one green with its check mark.
  const errors =
    feedback && !feedback.right && !state.errors.includes(feedback.personId)
      ? [...state.errors, feedback.personId]
      : state.errors;
  const rightId = feedback?.right ? feedback.personId : undefined;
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
          errors={errors}
          answer={game.answer}
          onOpponentAnswer={game.onOpponentAnswer}
          deps={game.deps}
        />
      );
  }
}

export function Game(props: ScreenProps<'game'>) {
  const { navigation } = props;
  const { game, state, feedback, paused, ads } = useGame(props);
  const [hintVisible, setHintVisible] = useState(false);
  // A hint left open when the game ends must not greet the next game.
  if (hintVisible && state.status !== 'playing') setHintVisible(false);

  const mode = game.mode;
  // The hint is free and can be opened any number of times.
  const onHintPress = () => setHintVisible(true);
  // Back to the menu already on the stack; navigating to it would stack another one on top.
  const navigate = (name: 'menu') => navigation.popTo(name);

  // A list of thousands arrives in a blink on a good connection: no bars flash for that wait.
  if (state.status === 'loading') return <Loading barsAfterMs={LOADING_BARS_AFTER_MS} />;

  const result = resultView(mode, state, ads, game.calculateExperience(state.health, state));
  if (result) {
    const common = {
      score: state.score,
      scoreToWin: state.scoreToWin,
      userExperience: result.userExperience,
      gameExperience: result.gameExperience,
      adIsLoaded: result.adIsLoaded,
      restart: game.restartGame,
      navigate,
    };
    return result.kind === 'won' ? (
      <Win
        {...common}
        isDraw={result.isDraw}
        stars={result.stars}
        offer={game.deps.ads.doubleExperience}
        doubleExperience={game.doubleExperience}
        onShow={game.playWinSound}
      />
    ) : (
      <Loss {...common} offer={game.deps.ads.continue} continue={game.continueGame} />
    );
  }

  return (
    <View style={styles.container} testID="game-screen">
      <GameHeader
        mode={mode}
        score={state.score}
        scoreToWin={state.scoreToWin}
        health={state.health}
        onCountdownComplete={game.onCountdownComplete}
        paused={paused}
      />
      <View style={styles.play}>
        <ModeView game={game} state={state} feedback={feedback} />
      </View>
      {hasHint(mode) ? <HintButton onPress={onHintPress} /> : null}
      <HintPopup
        visible={hintVisible}
        text={state.person?.short_description ?? ''}
        onClose={() => setHintVisible(false)}
      />
      {offersExtraLives(mode, state.health) ? (
        <AddHealthButton
          offer={game.deps.ads.extraLives}
          show={game.showDuringPlay}
          onPress={game.onAddHealthPress}
          healthBonus={HEALTH_TOTAL - state.health}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
  play: { flex: 1 },
});
