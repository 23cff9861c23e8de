import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { holdBackKey, listenBackKey } from '@/platform/backKey';
import type { ScreenProps } from '@/navigation/routes';
import { Colors } from '@/styles/colors';
import { HEALTH_TOTAL, type GameState } from '@/domain/game';
import { GameController } from './controller';
import { AddHealthButton } from '@/scenes/Game/header/AddHealthButton';
import { GameHeader } from '@/scenes/Game/header/GameHeader';
import { HintButton } from '@/scenes/Game/header/HintButton';
import { HintPopup } from './HintPopup';
import { Multiplayer } from './Multiplayer';
import { Loss } from '@/scenes/Game/result/Loss';
import { Win } from '@/scenes/Game/result/Win';
import { Classic } from '@/scenes/Game/views/Classic';
import { DropOut } from '@/scenes/Game/views/DropOut';
import { Inverted } from '@/scenes/Game/views/Inverted';
import { TrueOrFalse } from '@/scenes/Game/views/TrueOrFalse';

function ModeView({ game, state }: { game: GameController; state: GameState }) {
  const { person, personsForAnswer: persons, errors } = state;
  if (!person) return null;
  // Taps carry the question they were drawn for; a tap on a question already gone is dropped.
  const question = state.question;
  const handleOnPress = (personId: number, newRound = true, final = false) =>
    game.handleAnswer(personId, newRound, final, question);
  const common = { person, persons, errors, handleOnPress };
  switch (game.mode) {
    case 'trueOrFalse':
      return state.questionPerson ? (
        <TrueOrFalse {...common} questionPerson={state.questionPerson} />
      ) : null;
    case 'classic':
      return <Classic {...common} />;
    case 'inverted':
      return <Inverted {...common} />;
    case 'dropOut':
      // A fresh grid per round keeps its count in step with the round even when one is cut short.
      return <DropOut key={state.round} {...common} />;
    case 'multiplayer':
      return (
        <Multiplayer
          person={person}
          persons={persons}
          errors={errors}
          handleOnPress={game.handleAnswer}
          handleEnemyAnswer={game.handleEnemyAnswer}
        />
      );
  }
}

export function Game({ navigation, route }: ScreenProps<'game'>) {
  const [game] = useState(
    () =>
      new GameController({ mode: route.params.mode, occupationIds: route.params.occupationIds }),
  );
  const state = useSyncExternalStore(game.subscribe, game.getState);
  const [hintVisible, setHintVisible] = useState(false);
  // A hint left open when the game ends must not greet the next game.
  if (hintVisible && state.status !== 'playing') setHintVisible(false);

  useEffect(() => {
    game.startGame();
    return game.close;
  }, [game]);

  // The route has no header, so while the game cannot start the back key is the way out; in
  // the browser it would otherwise walk the page history and leave the stack as it is.
  const loading = state.status === 'loading';
  const left = useRef(false);
  useEffect(() => {
    if (!loading) return;
    const unlisten = listenBackKey(() => {
      // A second press while the screen closes belongs to the screen below.
      if (left.current) return false;
      left.current = true;
      navigation.goBack();
      return true;
    });
    const release = holdBackKey();
    return () => {
      release();
      unlisten();
    };
  }, [loading, navigation]);

  const mode = game.mode;
  // The hint is free and can be opened any number of times.
  const onHintPress = () => setHintVisible(true);
  // Back to the menu already on the stack; navigating to it would stack another one on top.
  const navigate = (name: 'menu') => navigation.popTo(name);

  if (state.status === 'loading') return <Loading />;

  if (state.status === 'won' || state.status === 'loss') {
    const gameExperience = game.calculateExperience(state.health, state);
    const common = {
      score: state.score,
      scoreToWin: state.scoreToWin,
      userExperience: state.experience + gameExperience,
      gameExperience,
      restart: game.restartGame,
      navigate,
    };
    return state.status === 'won' ? (
      <Win
        {...common}
        isDraw={mode === 'multiplayer' && state.score === state.enemyScore}
        adIsLoaded={state.rewardAdIsLoaded}
        stars={mode === 'multiplayer' ? HEALTH_TOTAL : state.health}
      />
    ) : (
      <Loss
        {...common}
        adIsLoaded={mode !== 'multiplayer' && state.rewardAdIsLoaded}
        continue={game.continueGame}
      />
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
      />
      <View style={styles.play}>
        <ModeView game={game} state={state} />
      </View>
      {mode === 'classic' || mode === 'inverted' ? <HintButton onPress={onHintPress} /> : null}
      <HintPopup
        visible={hintVisible}
        text={state.person?.short_description ?? ''}
        onClose={() => setHintVisible(false)}
      />
      {state.health < HEALTH_TOTAL && mode !== 'multiplayer' ? (
        <AddHealthButton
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
