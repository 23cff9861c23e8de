import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Touchable } from '@/components/Touchable';

export type TextButtonProps = {
  /** Shown, and what a screen reader announces. */
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/** A button that is one line of text; its look comes from the caller. */
export function TextButton({ label, textStyle, ...rest }: TextButtonProps) {
  return (
    <Touchable accessibilityRole="button" accessibilityLabel={label} {...rest}>
      <Text style={textStyle}>{label}</Text>
    </Touchable>
  );
}
