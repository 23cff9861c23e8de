import { forwardRef } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { focusByKeyboard } from '@/platform/keys';
import { Colors } from '@/styles/colors';

export type TouchableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Drawn while pressed; dimmed by default, as the platform's touchables do. */
  pressedStyle?: StyleProp<ViewStyle>;
};

// react-native-web reports hover and focus beside the press; native reports the press only.
type PointerState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

/**
 * Every button of the app: dims while pressed, and with a mouse or a keyboard also shows
 * the pointer over it and a focus ring (drawn for keyboard focus only, not after a click).
 */
export const Touchable = forwardRef<View, TouchableProps>(function Touchable(
  { style, pressedStyle = styles.pressed, disabled, ...rest },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      disabled={disabled}
      style={({ pressed, hovered, focused }: PointerState) => [
        style,
        hovered && !disabled && styles.hovered,
        pressed && pressedStyle,
        focused && focusByKeyboard() && styles.focused,
      ]}
      {...rest}
    />
  );
});

export const touchableStyles = StyleSheet.create({
  // A darker edge inside the button: it leaves the label's contrast as it is.
  hovered: { boxShadow: 'inset 0 0 0 3px rgba(0, 0, 0, 0.25)' },
  pressed: { opacity: 0.6 },
  focused: {
    outlineWidth: 3,
    outlineStyle: 'solid',
    outlineColor: Colors.white,
    outlineOffset: 1,
    boxShadow: `0 0 0 6px ${Colors.gray}`,
  },
});
const styles = touchableStyles;
