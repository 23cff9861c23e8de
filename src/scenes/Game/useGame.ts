import { useQueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ScreenProps } from '@/navigation/routes';
import { holdBackKey, listenBackKey } from '@/platform/backKey';
import { useProfileActions } from '@/state/profileProvider';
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

  // The route has no header, so while the game cannot start the back key is the way out; in
  // the browser it would otherwise walk the page history and leave the stack as it is.
  const loading = screen.game.status === 'loading';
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

  return { game, screen };
}
