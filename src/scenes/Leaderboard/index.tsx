import { useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { LoadFailed } from '@/components/LoadFailed';
import { RankedList } from '@/components/RankedList';
import type { ScreenProps } from '@/navigation/routes';
import type { UserRow } from '@/services/server/types';
import { BOUNDED_CARD } from '@/styles/card';
import { Colors, textColorOn } from '@/styles/colors';
import { placeOf } from '@/domain/ranking';
import { useStrings } from '@/state/settings';
import { sortRows } from './state';
import { useLeaderboard } from './useLeaderboard';

// The player's own row and place: the palette's yellow, edged in the text grey.
const OWN_ROW = Colors.yellow;

const TROPHY = require('@/scenes/Leaderboard/img/trophy.png') as number;

export function Leaderboard({ navigation }: ScreenProps<'leaderboard'>) {
  const strings = useStrings();
  const { rows, user } = useLeaderboard();

  useLayoutEffect(() => {
    navigation.setOptions({ title: strings.leaderboard, cardStyle: BOUNDED_CARD });
  }, [navigation, strings]);

  if (rows.kind === 'loading') return <Loading />;
  if (rows.kind === 'failed')
    return <LoadFailed onRetry={rows.retry} testID="leaderboard-failed" />;
  const data = rows.data;
  if (data.length === 0) {
    return (
      <View style={[styles.fill, styles.center]} testID="leaderboard-empty">
        <Text style={styles.emptyText}>{strings.noPlayers}</Text>
      </View>
    );
  }

  // Derived from both reads, so it is right whichever of them completes first.
  const userRank = placeOf(data, user.id);

  return (
    <View style={styles.fill} testID="leaderboard">
      <View style={styles.header}>
        <Text style={styles.headerText} testID="leaderboard-name">
          {strings.name}: {user.name}
        </Text>
        <View style={styles.headerRow}>
          <Text style={[styles.headerText, styles.side, styles.left]} testID="leaderboard-place">
            {strings.place}: {userRank}
          </Text>
          <Image source={TROPHY} style={styles.trophy} accessibilityIgnoresInvertColors />
          <Text style={[styles.headerText, styles.side]} testID="leaderboard-score">
            {strings.score}: {user.experience}
          </Text>
        </View>
      </View>
      <RankedList<UserRow>
        labelBy="name"
        sortBy="experience"
        data={data}
        sort={sortRows}
        oddRowColor={Colors.lightGray}
        evenRowColor={Colors.white}
        highlight={(row) => user.id !== '' && row.id === user.id}
        highlightColor={OWN_ROW}
        highlightLabel={strings.you}
      />
      {user.id !== '' && typeof userRank === 'string' ? (
        // Outside the list: the player's place under it, as the menu shows it.
        <View style={styles.ownPlace} testID="leaderboard-own-place">
          <Text style={styles.ownText} numberOfLines={1}>
            {`${strings.place}: ${userRank}`}
          </Text>
          <Text style={[styles.ownText, styles.ownName]} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={styles.ownText}>{user.experience}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: Colors.textGray, fontSize: 18, textAlign: 'center' },
  header: { backgroundColor: Colors.purple, paddingVertical: 12, alignItems: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  // White reads at 3:1 on the purple; the text's own colour takes it to AA.
  headerText: {
    color: textColorOn(Colors.purple),
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  side: { flex: 1, paddingHorizontal: 10 },
  left: { textAlign: 'right' },
  trophy: { width: 60, height: 60, borderRadius: 30 },
  ownPlace: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    backgroundColor: OWN_ROW,
    borderTopWidth: 2,
    borderColor: Colors.textGray,
  },
  ownText: { color: Colors.textGray, fontSize: 16, fontWeight: 'bold' },
  ownName: { flex: 1, marginHorizontal: 10 },
});
