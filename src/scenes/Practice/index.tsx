import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useLayoutEffect, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { HeaderBack } from '@/components/HeaderBack';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { Touchable } from '@/components/Touchable';
import { practiceExperience } from '@/domain/memory/practice';
import type { ScreenProps } from '@/navigation/routes';
import { Classic } from '@/scenes/Game/components/views/Classic';
import { HintPopup } from '@/scenes/Game/components/HintPopup';
import { useStrings } from '@/state/settings';
import { BOUNDED_CARD } from '@/styles/card';
import { Colors } from '@/styles/colors';
import { FaceCard } from './components/FaceCard';
import { PracticeDone } from './components/PracticeDone';
import { rightCount } from './state';
import { usePractice } from './usePractice';

/** Practice: ten faces in the Classic shape, with no lives and no countdown. */
export function Practice({ navigation, route }: ScreenProps<'practice'>) {
  const strings = useStrings();
  const { state, answer, goOn, hint, retry } = usePractice({ route });
  const [hintVisible, setHintVisible] = useState(false);
  if (hintVisible && state.status !== 'asking') setHintVisible(false);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.practice,
      cardStyle: BOUNDED_CARD,
      headerLeft: () => <HeaderBack onPress={() => navigation.goBack()} testID="practice-back" />,
    });
  }, [navigation, strings]);

  if (state.status === 'loading') return <Loading />;
  if (state.status === 'failed') return <LoadFailed onRetry={retry} testID="practice-failed" />;
  if (state.status === 'empty')
    return (
      <View style={styles.empty} testID="practice-empty">
        <Text style={styles.emptyText}>{strings.nothingToPractise}</Text>
      </View>
    );

  if (state.status === 'done') {
    const right = rightCount(state);
    return (
      <PracticeDone
        right={right}
        questions={state.questions.length}
        experience={practiceExperience(right, state.questions.length)}
        // A new session of the same occupations, planned afresh (the faces asked for are done).
        onAgain={() =>
          navigation.replace('practice', { occupationIds: route.params.occupationIds })
        }
        onMenu={() => navigation.popTo('menu')}
      />
    );
  }

  const question = state.questions[state.index];
  if (!question) return <Loading />;
  const progress = strings.formatString(
    strings.questionNOfM,
    state.index + 1,
    state.questions.length,
  );

  return (
    <View style={styles.screen} testID="practice-screen">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <View style={styles.bar}>
        <Text style={styles.progress} testID="practice-progress">
          {progress}
        </Text>
        {state.status === 'asking' ? (
          <Touchable
            onPress={() => {
              hint();
              setHintVisible(true);
            }}
            accessibilityRole="button"
            accessibilityLabel={strings.showHint}
            testID="practice-hint"
            hitSlop={8}
          >
            <FontAwesome name="question-circle-o" size={32} color={Colors.turquoise} />
          </Touchable>
        ) : null}
      </View>
      {state.status === 'card' ? (
        <FaceCard person={question.person} right={state.results.at(-1) === true} onNext={goOn} />
      ) : (
        <View style={styles.play} testID="practice-question">
          <Classic
            person={question.person}
            persons={question.options}
            errors={[]}
            handleOnPress={answer}
          />
        </View>
      )}
      <HintPopup
        visible={hintVisible}
        text={question.person.short_description}
        onClose={() => setHintVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // As high with the hint button as without it, so the photograph below never jumps.
    minHeight: 44,
    paddingHorizontal: 16,
    backgroundColor: Colors.header,
  },
  progress: { fontSize: 16, color: Colors.white },
  play: { flex: 1 },
  empty: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.backgroundWhite,
  },
  emptyText: { fontSize: 18, color: Colors.textGray, textAlign: 'center' },
});
