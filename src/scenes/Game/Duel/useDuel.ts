import { useEffect, useRef, useState } from 'react';

import type { Answer } from '@/domain/game';
import type { Person } from '@/domain/person';
import type { GameDeps } from '../deps';
import { startOpponent } from './opponent';
import {
  applyOpponentAnswer,
  applyUserAnswer,
  INITIAL_DUEL,
  pickOpponent,
  type DuelState,
} from '@/domain/game/duel';
import { displayName } from './state';
import { useLiveEffect } from '@/utils/useLiveEffect';

export type DuelDeps = Pick<GameDeps, 'clock' | 'random'> & {
  profile: Pick<GameDeps['profile'], 'getUser'>;
  server: Pick<GameDeps['server'], 'getRecentlyActive'>;
};

export type DuelHandlers = {
  answer: (answer: Answer) => void;
  onOpponentAnswer: (rightCount: number) => void;
};

type Player = { name: string; experience: number };

/** The two players, the opponent's timers and the answer lists of a duel. */
export function useDuel(person: Person, handlers: DuelHandlers, deps: DuelDeps) {
  const [user, setUser] = useState<Player>({ name: '', experience: 0 });
  const [opponent, setOpponent] = useState<Player>({ name: '', experience: 0 });
  const [duel, setDuel] = useState<DuelState>(INITIAL_DUEL);

  // Timers and presses read both answer lists as they stand at that moment.
  const duelRef = useRef<DuelState>(INITIAL_DUEL);
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  }, [handlers]);

  // Choosing the players.
  useLiveEffect(
    (isLive) => {
      const record = deps.profile.getUser().catch(() => undefined);
      record.then((r) => {
        if (!isLive()) return;
        setUser({ name: displayName(r?.name), experience: r?.experience ?? 0 });
      });
      const rows = deps.server.getRecentlyActive().catch(() => []);
      Promise.all([record, rows]).then(([r, table]) => {
        if (!isLive()) return;
        // With nobody else in the table the duel is played against a default opponent.
        const row = pickOpponent(table, r?.id, deps.random);
        setOpponent({ name: displayName(row?.name), experience: row?.experience ?? 0 });
      });
    },
    [deps],
  );

  // The simulated opponent.
  useEffect(() => {
    const timers = startOpponent({
      clock: deps.clock,
      random: deps.random,
      onAnswer: (right) => {
        const { state, opponentScore, final } = applyOpponentAnswer(duelRef.current, right);
        duelRef.current = state;
        setDuel(state);
        handlersRef.current.onOpponentAnswer(opponentScore);
        if (final !== undefined) handlersRef.current.answer({ personId: final, final: true });
      },
    });
    return timers.stop;
  }, [deps]);

  const onPress = (id: number) => {
    const { state, effect } = applyUserAnswer(duelRef.current, id, person.id);
    if (effect.kind === 'ignore') return;
    duelRef.current = state;
    setDuel(state);
    if (effect.kind === 'answer') handlersRef.current.answer({ personId: id });
    else if (effect.kind === 'final') handlersRef.current.answer({ personId: id, final: true });
  };

  return { user, opponent, duel, onPress };
}
