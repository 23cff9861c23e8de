import { useState, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

export type Row = Record<string, unknown>;
export type RankedData<T extends Row> = readonly T[] | Readonly<Record<string, T>>;

export type RankedListProps<T extends Row> = {
  data?: RankedData<T>;
  sortBy: string;
  labelBy: string;
  sort?: (data: RankedData<T>) => readonly T[];
  icon?: string;
  onRowPress?: (row: T, position: number) => void;
  renderItem?: (row: T, position: number) => ReactElement;
  containerStyle?: StyleProp<ViewStyle>;
  scoreStyle?: StyleProp<TextStyle>;
  rankStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  avatarStyle?: StyleProp<ImageStyle>;
  oddRowColor?: string;
  evenRowColor?: string;
  /** Rows drawn in `highlightColor` and marked selected (the player's own). */
  highlight?: (row: T) => boolean;
  highlightColor?: string;
  /** Said with a highlighted row's place, name and score ("you"), so it is announced as the player's. */
  highlightLabel?: string;
};

export const DEFAULT_ODD_ROW_COLOR = 'white';
export const DEFAULT_EVEN_ROW_COLOR = '#f2f5f7';

const ROW_HEIGHT = 48;
const ROW_GAP = 2;

export function rowsOf<T extends Row>(data: RankedData<T> | undefined): readonly T[] {
  if (data === undefined) return [];
  return Array.isArray(data) ? (data as readonly T[]) : Object.values(data as Record<string, T>);
}

/** The score as shown: the field's value, or 0 when it is missing, empty or 0. */
export function scoreOf(row: Row, sortBy: string): string | number {
  const value = row[sortBy];
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

const numeric = (row: Row, sortBy: string): number => {
  const value = Number(row[sortBy]);
  return Number.isFinite(value) ? value : 0;
};

/** Highest score first; equal scores keep their order. */
export function defaultSort<T extends Row>(data: RankedData<T> | undefined, sortBy: string): T[] {
  return [...rowsOf(data)].sort((a, b) => numeric(b, sortBy) - numeric(a, sortBy));
}

/** One-digit ranks get the wider inset so that they line up with two-digit ones. */
export function rankInsets(position: number): { paddingLeft: number; paddingRight: number } {
  return position < 9 ? { paddingLeft: 16, paddingRight: 6 } : { paddingLeft: 10, paddingRight: 2 };
}

export function RankedList<T extends Row>(props: RankedListProps<T>) {
  const {
    data,
    sortBy,
    labelBy,
    sort,
    icon,
    onRowPress,
    renderItem,
    containerStyle,
    scoreStyle,
    rankStyle,
    labelStyle,
    avatarStyle,
    oddRowColor = DEFAULT_ODD_ROW_COLOR,
    evenRowColor = DEFAULT_EVEN_ROW_COLOR,
    highlight,
    highlightColor = Colors.yellow,
    highlightLabel,
  } = props;

  const _sort = (rows: RankedData<T> | undefined): readonly T[] => {
    if (sort) return rows === undefined ? [] : sort(rows);
    return defaultSort(rows, sortBy);
  };

  const [sortedData, setSortedData] = useState<readonly T[]>(() => _sort(data));
  const [sortedFrom, setSortedFrom] = useState(data);
  // Only a different collection is sorted again, not every new set of inputs.
  if (data !== sortedFrom) {
    setSortedFrom(data);
    setSortedData(_sort(data));
  }

  const _defaultRenderItem = (row: T, position: number): ReactElement => {
    const own = highlight?.(row) ?? false;
    const background = own ? highlightColor : position % 2 === 0 ? evenRowColor : oddRowColor;
    const label = String(row[labelBy] ?? '');
    const avatar = icon ? row[icon] : undefined;
    const content = (
      <>
        <Text style={[styles.rank, rankInsets(position), rankStyle]} testID="ranked-rank">
          {position + 1}
        </Text>
        {typeof avatar === 'string' && avatar !== '' ? (
          <Image
            source={{ uri: avatar }}
            style={[styles.avatar, avatarStyle]}
            accessibilityIgnoresInvertColors
            testID="ranked-avatar"
          />
        ) : null}
        <Text style={[styles.label, labelStyle]} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        <Text style={[styles.score, scoreStyle]} testID="ranked-score">
          {scoreOf(row, sortBy)}
        </Text>
      </>
    );
    const rowStyle = [styles.row, { backgroundColor: background }, own && styles.own];
    if (!onRowPress) {
      return (
        <View
          style={rowStyle}
          testID={`ranked-row-${position}`}
          accessibilityState={own ? { selected: true } : undefined}
          {...(own && highlightLabel
            ? {
                accessible: true,
                accessibilityLabel: `${position + 1} ${label} (${highlightLabel}) ${scoreOf(row, sortBy)}`,
              }
            : {})}
        >
          {content}
        </View>
      );
    }
    return (
      <Touchable
        style={rowStyle}
        onPress={() => onRowPress(row, position)}
        accessibilityRole="button"
        accessibilityLabel={`${position + 1} ${label}`}
        testID={`ranked-row-${position}`}
      >
        {content}
      </Touchable>
    );
  };

  const _renderItem = (row: T, position: number): ReactElement =>
    renderItem ? renderItem(row, position) : _defaultRenderItem(row, position);

  return (
    <FlatList
      style={[styles.list, containerStyle]}
      data={sortedData}
      renderItem={({ item, index }) => _renderItem(item, index)}
      keyExtractor={(item, index) => {
        const id = item.id;
        return typeof id === 'string' || typeof id === 'number' ? `${id}` : `#${index}`;
      }}
      getItemLayout={
        renderItem
          ? undefined
          : (_rows, index) => ({
              length: ROW_HEIGHT + ROW_GAP,
              offset: (ROW_HEIGHT + ROW_GAP) * index,
              index,
            })
      }
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      // A long list scrolls: keyboard users reach it with Tab and scroll it with the arrow keys.
      focusable
      testID="ranked-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d6d7da',
    borderRadius: 4,
    paddingRight: 12,
  },
  own: { borderColor: Colors.textGray, borderWidth: 2 },
  rank: { fontSize: 16, fontWeight: 'bold', color: Colors.textGray },
  avatar: { width: 30, height: 30, borderRadius: 15, marginHorizontal: 6 },
  label: { flex: 1, fontSize: 16, marginLeft: 8, color: Colors.textGray },
  score: { fontSize: 16, fontWeight: 'bold', color: Colors.textGray, marginLeft: 8 },
});
