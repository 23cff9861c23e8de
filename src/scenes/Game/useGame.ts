import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { holdBackKey, listenBackKey } from '@/platform/backKey';
import { useProfileActions } from '@/state/useProfile';
import { GameController } from './controller';
import { createGameDeps, GameDepsContext } from './deps';

/** One game's controller for the screen's life, its state, and the back key while loading. */
export function useGame({ navigation, route }: ScreenProps<'game'>) {
  const given = useContext(GameDepsContext);
  const { addExperience } = useProfileActions();
  const queryClient = useQueryClient();
  const [game] = useState(
    () =>
      new GameController({
        mode: route.params.mode,
        occupationIds: route.params.occupationIds,
        deps: given ?? createGameDeps(queryClient, addExperience),
      }),
  );
  const screen = useSyncExternalStore(game.subscribe, game.getScreen);

  useEffect(() => {
    game.startGame();
    return game.close;
  }, [game]);

  // The route has no header: the back key (the browser's back button and Backspace on the
  // web) is the way out. While the game cannot start it leaves at once; during play it asks
  // first, and a second press while asking keeps playing. In the browser the key would
  // otherwise walk the page history and leave the stack as it is.
  const status = screen.game.status;
  const holding = status === 'loading' || status === 'playing';
  const left = useRef(false);
  const release = useRef<((then?: () => void) => void) | undefined>(undefined);
  useEffect(() => {
    if (!holding) return;
    const unlisten = listenBackKey(() => {
      // A second press while the screen closes belongs to the screen below.
      if (left.current) return false;
      const now = game.getScreen();
      if (now.game.status === 'playing') {
        if (now.quitAsked) game.keepPlaying();
        else game.askQuit();
        // The press took the hold's history entry: the next press needs one again.
        release.current = holdBackKey();
        return true;
      }
      left.current = true;
      navigation.goBack();
      return true;
    });
    release.current = holdBackKey();
    return () => {
      release.current?.();
      release.current = undefined;
      unlisten();
    };
  }, [holding, game, navigation]);

  /** The quit prompt's Quit: the game is left, its progress with it. */
  const quit = useCallback(() => {
    if (left.current) return;
    left.current = true;
    const hold = release.current;
    release.current = undefined;
    // The hold's history entry goes first, so the stack's own step back is the only one.
    if (hold) hold(() => navigation.goBack());
    else navigation.goBack();
  }, [navigation]);

  return { game, screen, quit };
}
