import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Colors } from '@/styles/colors';
import { getLevelByExperience, levelProgress } from '@/domain/levels';
import { useProfile } from '@/state/useProfile';
import { useStrings } from '@/state/settings';

const RADIUS = 60;
const RING = 12;

/** Experience earned inside the current level. */
export function getCurrentExperience(experience: number): number {
  return levelProgress(experience).current;
}

/** The span of experience from the start of the current level to the next one. */
export function getNextLevelExperience(experience: number): number {
  return levelProgress(experience).needed;
}

/** Share of the current level already earned, in percent, not rounded. */
export function getExperienceFill(experience: number): number {
  return (getCurrentExperience(experience) / getNextLevelExperience(experience)) * 100;
}

export function ProgressRing({ fill }: { fill: number }) {
  const middle = RADIUS - RING / 2;
  const circumference = 2 * Math.PI * middle;
  const shown = Math.min(Math.max(fill, 0), 100);
  return (
    <Svg width={RADIUS * 2} height={RADIUS * 2} testID="level-ring">
      <Circle cx={RADIUS} cy={RADIUS} r={RADIUS - RING} fill={Colors.backgroundBlue} />
      <Circle
        cx={RADIUS}
        cy={RADIUS}
        r={middle}
        stroke={Colors.purple}
        strokeWidth={RING}
        fill="none"
      />
      {shown > 0 ? (
        <Circle
          cx={RADIUS}
          cy={RADIUS}
          r={middle}
          stroke={Colors.yellow}
          strokeWidth={RING}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - shown / 100)}
          // Start the arc at twelve o'clock.
          transform={`rotate(-90 ${RADIUS} ${RADIUS})`}
        />
      ) : null}
    </Svg>
  );
}

export function LevelCircle() {
  const strings = useStrings();
  // Level and fill follow from the experience; 0 draws level 1 at 0 %.
  const { experience } = useProfile();

  const level = getLevelByExperience(experience);
  const experienceFill = getExperienceFill(experience);

  return (
    <View
      style={styles.container}
      testID="level-circle"
      accessible
      accessibilityLabel={`${strings.level} ${level}`}
      accessibilityValue={{ min: 0, max: 100, now: Math.floor(experienceFill) }}
    >
      <ProgressRing fill={experienceFill} />
      <View style={styles.inside} pointerEvents="none">
        <Text style={styles.level} testID="level-circle-level">
          {level}
        </Text>
        <Text style={styles.caption}>{strings.level}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: RADIUS * 2, height: RADIUS * 2 },
  inside: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  level: { color: Colors.yellow, fontSize: 40, fontWeight: 'bold', lineHeight: 44 },
  caption: { color: Colors.yellow, fontSize: 14 },
});
