import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { PersonImage } from '@/components/PersonImage';
import { strings } from '@/i18n';
import { Users } from '@/services/server/Users';
import type { CompactPerson, Person } from '@/domain/person';
import { Colors } from '@/styles/colors';
import { MULTIPLAYER_SCORE } from '@/domain/game/constants';
import { defaultRandom, type Random } from '@/utils/helpers';
import { getUser } from '@/state/profile';
import {
  applyEnemyAnswer,
  applyUserAnswer,
  countAnswers,
  displayName,
  drawEnemyAnswer,
  enemyDelays,
  INITIAL_DUEL,
  pickOpponent,
  type DuelState,
} from './duel';
import { DuelNameButtons } from './DuelNameButtons';

export type MultiplayerProps = {
  person: Person;
  persons: CompactPerson[];
  errors: number[];
  handleOnPress: (personId: number, newRound?: boolean, final?: boolean) => void;
  handleEnemyAnswer: (rightCount: number) => void;
  /** Source of the opponent's delays, answers and choice; tests pass a seeded one. */
  random?: Random;
};

export function Multiplayer({
  person,
  persons,
  errors,
  handleOnPress,
  handleEnemyAnswer,
  random = defaultRandom,
}: MultiplayerProps) {
  const [userName, setUserName] = useState('');
  const [userExperience, setUserExperience] = useState(0);
  const [enemyName, setEnemyName] = useState('');
  const [enemyExperience, setEnemyExperience] = useState(0);
  const [duel, setDuel] = useState<DuelState>(INITIAL_DUEL);

  // Timers and presses read both answer lists as they stand at that moment.
  const duelRef = useRef<DuelState>(INITIAL_DUEL);
  const handlers = useRef({ handleOnPress, handleEnemyAnswer });
  useEffect(() => {
    handlers.current = { handleOnPress, handleEnemyAnswer };
  }, [handleOnPress, handleEnemyAnswer]);

  // Choosing the players.
  useEffect(() => {
    let open = true;
    const user = getUser().catch(() => undefined);
    user.then((record) => {
      if (!open) return;
      setUserName(displayName(record?.name));
      setUserExperience(record?.experience ?? 0);
    });
    const rows = new Users().getAllOnline().catch(() => []);
    Promise.all([user, rows]).then(([record, table]) => {
      if (!open) return;
      // With nobody else in the table the duel is played against a default opponent.
      const enemy = pickOpponent(table, record?.id, random);
      setEnemyName(displayName(enemy?.name));
      setEnemyExperience(enemy?.experience ?? 0);
    });
    return () => {
      open = false;
    };
  }, [random]);

  // The simulated opponent: ten timers, all delays drawn now.
  useEffect(() => {
    const timers = enemyDelays(random).map((delay) =>
      setTimeout(() => {
        const { state, enemyScore, final } = applyEnemyAnswer(
          duelRef.current,
          drawEnemyAnswer(random),
        );
        duelRef.current = state;
        setDuel(state);
        handlers.current.handleEnemyAnswer(enemyScore);
        if (final !== undefined) handlers.current.handleOnPress(final, true, true);
      }, delay),
    );
    return () => timers.forEach(clearTimeout);
  }, [random]);

  const onPress = (id: number) => {
    const { state, effect } = applyUserAnswer(duelRef.current, id, person.id);
    if (effect.kind === 'ignore') return;
    duelRef.current = state;
    setDuel(state);
    if (effect.kind === 'answer') handlers.current.handleOnPress(id);
    else if (effect.kind === 'final') handlers.current.handleOnPress(id, true, true);
  };

  if (userName === '' || enemyName === '') return <Loading />;

  const waiting = duel.userAnswers.length >= MULTIPLAYER_SCORE;

  return (
    <View style={styles.container} testID="duel">
      <View style={styles.players}>
        <View style={styles.player}>
          <Text style={styles.name} numberOfLines={1} testID="duel-user-name">
            {userName}
          </Text>
          <Text style={styles.experience} testID="duel-user-experience">
            {userExperience}
          </Text>
        </View>
        <View style={styles.player}>
          <Text style={[styles.name, styles.right]} numberOfLines={1} testID="duel-enemy-name">
            {enemyName}
          </Text>
          <Text style={[styles.experience, styles.right]} testID="duel-enemy-experience">
            {enemyExperience}
          </Text>
        </View>
      </View>
      <View style={styles.middle}>
        <Counts answers={duel.userAnswers} side="user" />
        <View style={styles.center}>
          <Text style={styles.waiting} testID="duel-waiting">
            {waiting ? `${strings.waitingForOpponent}...` : ''}
          </Text>
          <View style={styles.photo} testID="duel-photo">
            <PersonImage source={person.image} borderColor={Colors.purple} />
          </View>
        </View>
        <Counts answers={duel.enemyAnswers} side="enemy" />
      </View>
      <DuelNameButtons persons={persons} errors={errors} handleOnPress={onPress} />
    </View>
  );
}

function Counts({ answers, side }: { answers: readonly boolean[]; side: 'user' | 'enemy' }) {
  const { given, right, wrong } = countAnswers(answers);
  return (
    <View style={styles.counts}>
      <FontAwesome name="question" size={24} color={Colors.blue} />
      <Text style={styles.count} testID={`duel-${side}-given`}>
        {`${given} / ${MULTIPLAYER_SCORE}`}
      </Text>
      <FontAwesome name="check" size={24} color={Colors.turquoise} />
      <Text style={styles.count} testID={`duel-${side}-right`}>
        {right}
      </Text>
      <FontAwesome name="times" size={24} color={Colors.red} />
      <Text style={styles.count} testID={`duel-${side}-wrong`}>
        {wrong}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
  players: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 8 },
  player: { flex: 1 },
  name: { color: Colors.textGray, fontSize: 18, fontWeight: 'bold' },
  experience: { color: Colors.textGray, fontSize: 14 },
  right: { textAlign: 'right' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  counts: { width: 64, alignItems: 'center' },
  count: { color: Colors.textGray, fontSize: 16, marginBottom: 10, marginTop: 2 },
  center: { flex: 1, alignItems: 'center' },
  waiting: { color: Colors.textGray, fontSize: 16, minHeight: 22, marginBottom: 4 },
  photo: { width: 170, height: 184, maxWidth: '100%' },
});
