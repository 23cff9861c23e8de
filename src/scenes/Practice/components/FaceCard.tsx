import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { PersonImage } from '@/components/PersonImage';
import { TextButton } from '@/components/TextButton';
import { photoCreditText } from '@/domain/credit';
import type { Person } from '@/domain/person';
import { yearsText } from '@/scenes/Learn/state';
import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';

type Props = { person: Person; right: boolean; onNext: () => void };

/** The person's card after an answer: photograph, name, one line, the photograph's credit. */
export function FaceCard({ person, right, onNext }: Props) {
  const strings = useStrings();
  const band = right ? Colors.backgroundGreen : Colors.backgroundRed;
  const verdict = right ? strings.youGotIt : strings.youMissedThis;
  return (
    <View style={styles.card} testID="practice-card">
      <View style={[styles.verdict, { backgroundColor: band }]}>
        <FontAwesome
          name={right ? 'check' : 'times'}
          size={22}
          color={textColorOn(band, true)}
          style={styles.icon}
        />
        <Text
          style={[styles.verdictText, { color: textColorOn(band, true) }]}
          accessibilityRole="header"
          testID={right ? 'practice-card-right' : 'practice-card-miss'}
        >
          {verdict}
        </Text>
      </View>
      <View style={styles.photo}>
        <PersonImage photo={person} testID="practice-card-photo" />
        {person.credit ? (
          <Text style={styles.credit} numberOfLines={2} testID="practice-card-credit">
            {photoCreditText(strings, person.credit)}
          </Text>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text style={styles.name} testID="practice-card-name">
          {person.name} <Text style={styles.years}>{yearsText(person)}</Text>
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {person.short_description}
        </Text>
      </View>
      <TextButton
        label={strings.next}
        onPress={onNext}
        style={styles.next}
        textStyle={styles.nextText}
        testID="practice-next"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: Colors.backgroundWhite },
  verdict: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  icon: { marginRight: 8 },
  verdictText: { fontSize: 22, fontWeight: 'bold' },
  photo: { flex: 1, backgroundColor: Colors.backgroundBlue },
  credit: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 12,
    color: Colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  text: { paddingHorizontal: 16, paddingVertical: 10 },
  name: { fontSize: 22, fontWeight: 'bold', color: Colors.textGray },
  years: { fontSize: 15, fontWeight: 'normal', color: '#666666' },
  line: { marginTop: 4, fontSize: 15, lineHeight: 21, color: Colors.textGray },
  next: { backgroundColor: Colors.buttonBlue, alignItems: 'center', paddingVertical: 16 },
  nextText: { fontSize: 20, fontWeight: 'bold', color: textColorOn(Colors.buttonBlue, true) },
});
