import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { Loading } from '@/components/Loading';
import { TextButton } from '@/components/TextButton';
import { PersonImage } from '@/components/PersonImage';
import { DUEL_SCORE } from '@/domain/game';
import type { CompactPerson, Person } from '@/domain/person';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import type { DuelView, Feedback } from '../state';
import { DuelNameButtons } from './components/DuelNameButtons';
import { countAnswers } from '@/domain/game/duel';
import { getUserGradeKey } from '@/domain/levels';

export type DuelProps = {
  person: Person;
  persons: CompactPerson[];
  /** Both players and both sides' answers, as plain data. */
  duel: DuelView;
  /** The player's answer being shown: the pick, and the right one after a miss. */
  feedback?: Feedback;
  onPress: (personId: number) => void;
};

/** The duel's view: drawn from `duel` alone, whatever plays the opponent. */
export function Duel({ person, persons, duel, feedback, onPress }: DuelProps) {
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
          {duel.phase === 'live' && opponent.level !== undefined ? (
            <Text style={[styles.note, styles.right]} testID="duel-opponent-level">
              {strings.formatString(
                strings.levelNGrade,
                opponent.level,
                strings[getUserGradeKey(opponent.level)],
              )}
            </Text>
          ) : null}
          {duel.phase === 'practice' ? (
            <Text style={[styles.note, styles.right]} testID="duel-practice">
              {strings.practiceOpponent}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.middle}>
        <Counts answers={duel.userAnswers} side="user" />
        <View style={styles.center}>
          <Text style={styles.waiting} testID="duel-waiting">
            {waiting ? `${strings.waitingForOpponent}...` : ''}
          </Text>
          {/* Once the tenth answer has been shown, the opponent's progress takes the photo's place. */}
          {waiting && !feedback ? (
            <View
              style={[styles.photo, styles.progress]}
              testID="duel-opponent-progress"
              accessibilityLiveRegion="polite"
            >
              <Text style={styles.progressText}>
                {strings.formatString(
                  strings.opponentNOfM,
                  duel.opponentAnswers.length,
                  DUEL_SCORE,
                )}
              </Text>
            </View>
          ) : (
            <View style={styles.photo} testID="duel-photo">
              <PersonImage photo={person} borderColor={Colors.purple} />
            </View>
          )}
        </View>
        <Counts answers={duel.opponentAnswers} side="opponent" />
      </View>
      <DuelNameButtons
        persons={persons}
        feedback={feedback}
        handleOnPress={onPress}
        disabled={waiting && !feedback}
      />
    </View>
  );
}

function Counts({ answers, side }: { answers: readonly boolean[]; side: 'user' | 'opponent' }) {
  const strings = useStrings();
  const { given, right, wrong } = countAnswers(answers);
  const last = answers.at(-1);
  return (
    <View style={styles.counts} accessibilityLiveRegion={side === 'opponent' ? 'polite' : 'none'}>
      {/* Each of the opponent's answers as it comes: a small mark that pops in. */}
      {side === 'opponent' && last !== undefined ? (
        <Animatable.View
          key={given}
          animation="bounceIn"
          duration={500}
          style={[styles.lastMark, { backgroundColor: last ? Colors.turquoise : Colors.red }]}
          testID="duel-opponent-last"
          accessible
          accessibilityLabel={last ? strings.right : strings.wrong}
        >
          <FontAwesome name={last ? 'check' : 'times'} size={14} color={Colors.white} />
        </Animatable.View>
      ) : (
        <View style={styles.lastMarkPlace} />
      )}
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
  note: { color: Colors.textGray, fontSize: 11 },
  right: { textAlign: 'right' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  counts: { width: 64, alignItems: 'center' },
  count: { color: Colors.textGray, fontSize: 16, marginBottom: 10, marginTop: 2 },
  center: { flex: 1, alignItems: 'center' },
  waiting: { color: Colors.textGray, fontSize: 16, minHeight: 22, marginBottom: 4 },
  photo: { width: 170, height: 184, maxWidth: '100%' },
  progress: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderRadius: 8,
    borderColor: Colors.purple,
    padding: 8,
  },
  progressText: { color: Colors.textGray, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  lastMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  lastMarkPlace: { height: 24, marginBottom: 6 },
  search: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  searchText: { color: Colors.textGray, fontSize: 18, marginTop: 16, textAlign: 'center' },
  cancel: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: Colors.purple,
  },
  cancelText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});

/** While a live opponent is looked for: the wait, and a way out of it. */
export function DuelSearch({ onCancel }: { onCancel: () => void }) {
  const strings = useStrings();
  return (
    <View style={[styles.container, styles.search]} testID="duel-search">
      <ActivityIndicator color={Colors.purple} size="large" />
      <Text style={styles.searchText} accessibilityLiveRegion="polite">
        {strings.lookingForOpponent}
      </Text>
      <TextButton
        label={strings.cancelSearch}
        onPress={onCancel}
        style={styles.cancel}
        textStyle={styles.cancelText}
        testID="duel-search-cancel"
      />
    </View>
  );
}
