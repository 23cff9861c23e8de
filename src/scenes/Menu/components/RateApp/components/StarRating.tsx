/*
 * Draws one star for each review word, so the length of the list sets the highest rating. It keeps
 * no state: a press reports the star count to the parent, and the stars fill only once the parent
 * passes that count back as the rating.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

export type StarRatingProps = {
  /** One review word per star count, from one star up. */
  reviews: readonly string[];
  /**
   * 0 means nothing is chosen yet: the stars are outlines and a blank takes the word's place.
   * Otherwise it runs from 1 to the number of reviews.
   */
  rating: number;
  size: number;
  onFinishRating: (rating: number) => void;
};

/** A row of tappable stars with the review word of the chosen count above it. */
export function StarRating({ reviews, rating, size, onFinishRating }: StarRatingProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.review} testID="rating-review">
        {rating > 0 ? reviews[rating - 1] : ' '}
      </Text>
      <View style={styles.row}>
        {reviews.map((review, index) => {
          // Counts start at 1, indexes at 0: the star at index 3 reports 4, and with a rating of 4
          // it and those before it are filled.
          const stars = index + 1;
          return (
            <Touchable
              key={stars}
              onPress={() => onFinishRating(stars)}
              accessibilityRole="button"
              accessibilityLabel={`${stars} - ${review}`}
              testID={`rating-star-${stars}`}
              hitSlop={4}
              style={styles.star}
            >
              <FontAwesome
                name={stars <= rating ? 'star' : 'star-o'}
                size={size}
                color={Colors.orange}
              />
            </Touchable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  review: { color: Colors.textGray, fontSize: 24, fontWeight: 'bold', marginBottom: 6 },
  row: { flexDirection: 'row' },
  star: { paddingHorizontal: 4 },
});
