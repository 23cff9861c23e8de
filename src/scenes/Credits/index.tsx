import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { HeaderBack } from '@/components/HeaderBack';
import { Loading } from '@/components/Loading';
import { LoadFailed } from '@/components/LoadFailed';
import { WikiView } from '@/components/WikiView';
import type { ScreenProps } from '@/navigation/routes';
import { Touchable } from '@/components/Touchable';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { sourceLabel } from './state';
import { useCredits } from './useCredits';

export function Credits({ navigation }: ScreenProps<'credits'>) {
  const strings = useStrings();
  const { read, openUrl, onPressBack, openSource } = useCredits(navigation);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.photoCredits,
      headerLeft: () => <HeaderBack onPress={onPressBack} testID="credits-back" />,
    });
  }, [navigation, onPressBack, strings]);

  if (read.kind === 'failed') return <LoadFailed onRetry={read.retry} testID="credits-failed" />;
  if (read.kind === 'loading') return <Loading />;

  if (openUrl !== undefined) {
    return (
      <View style={styles.fill} testID="credits-source">
        <WikiView url={openUrl} />
      </View>
    );
  }

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={read.data}
      keyExtractor={(p) => String(p.id)}
      testID="credits"
      ListEmptyComponent={<Text style={styles.empty}>{strings.photoCreditsEmpty}</Text>}
      renderItem={({ item }) => {
        const credit = item.credit!;
        return (
          <Touchable
            onPress={() => openSource(credit.source_url)}
            style={styles.row}
            accessibilityRole="link"
            accessibilityLabel={`${item.name}: ${credit.author}, ${credit.licence}. ${strings.openPhotoSource}`}
            testID={`credit-${item.id}`}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.line}>
              {credit.author}, {credit.licence}
            </Text>
            <Text style={styles.source} numberOfLines={1}>
              {strings.photoSource}: {sourceLabel(credit.source_url)}
            </Text>
          </Touchable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  content: { padding: 12 },
  empty: { fontSize: 15, color: Colors.textGray, padding: 8 },
  row: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.lightGray,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.textGray },
  line: { marginTop: 2, fontSize: 14, color: Colors.textGray },
  source: { marginTop: 2, fontSize: 13, color: Colors.header, textDecorationLine: 'underline' },
});
