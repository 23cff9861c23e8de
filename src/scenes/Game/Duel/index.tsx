import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { PersonImage } from '@/components/PersonImage';
import { DUEL_SCORE } from '@/domain/game';
import type { CompactPerson, Person } from '@/domain/person';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import type { DuelView } from '../state';
import { DuelNameButtons } from './components/DuelNameButtons';
import { countAnswers } from '@/domain/game/duel';

export type DuelProps = {
  person: Person;
  persons: CompactPerson[];
  /** Both players and both sides' answers, as plain data. */
  duel: DuelView;
  onPress: (personId: number) => void;
};

/** The duel's view: drawn from `duel` alone, whatever plays the opponent. */
export function Duel({ person, persons, duel, onPress }: DuelProps) {
  const strings = useStrings();
  const { user, opponent } = duel;

  if (!user || !opponent) return <Loading />;

  const waiting = duel.userAnswers.length >= DUEL_SCORE;

  return (
    <View style={styles.container} testID="duel">
      <View style={styles.players}>
        <View style={styles.player}>
          <Text style={styles.name} numberOfLines={1} testID="duel-user-name">
            {user.name}
          </Text>
          <Text style={styles.experience} testID="duel-user-experience">
            {user.experience}
          </Text>
        </View>
        <View style={styles.player}>
          <Text style={[styles.name, styles.right]} numberOfLines={1} testID="duel-opponent-name">
            {opponent.name}
          </Text>
          <Text style={[styles.experience, styles.right]} testID="duel-opponent-experience">
            {opponent.experience}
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
            <PersonImage photo={person} borderColor={Colors.purple} />
          </View>
        </View>
        <Counts answers={duel.opponentAnswers} side="opponent" />
      </View>
      <DuelNameButtons persons={persons} handleOnPress={onPress} disabled={waiting} />
    </View>
  );
}

function Counts({ answers, side }: { answers: readonly boolean[]; side: 'user' | 'opponent' }) {
  const { given, right, wrong } = countAnswers(answers);
  return (
    <View style={styles.counts}>
      <FontAwesome name="question" size={24} color={Colors.blue} />
      <Text style={styles.count} testID={`duel-${side}-given`}>
        {`${given} / ${DUEL_SCORE}`}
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
