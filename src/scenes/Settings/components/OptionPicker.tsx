import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/styles/colors';
import type { OptionPickerProps } from './optionPickerTypes';

export type { PickerOption, OptionPickerProps } from './optionPickerTypes';

// A drop-down: the chosen option, and a list of all of them when tapped.
export function OptionPicker<V>({
  label,
  options,
  selected,
  onChange,
  testID,
}: OptionPickerProps<V>) {
  const [open, setOpen] = useState(false);
  const current = options.find((o) => o.value === selected);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.field}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: current?.label ?? '' }}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        <Text style={styles.value}>{current?.label ?? ''}</Text>
        <FontAwesome name="caret-down" size={16} color={Colors.textGray} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <View style={styles.sheet} accessibilityRole="radiogroup" accessibilityLabel={label}>
            {options.map((option) => (
              <Pressable
                key={option.key}
                onPress={() => {
                  setOpen(false);
                  if (option.value !== selected) onChange(option.value);
                }}
                style={styles.option}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: option.value === selected }}
                testID={`${testID}-${option.key}`}
              >
                <Text style={[styles.value, option.value === selected && styles.chosen]}>
                  {option.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  value: { fontSize: 16, color: Colors.textGray },
  chosen: { fontWeight: 'bold' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 32,
  },
  sheet: { backgroundColor: Colors.white, borderRadius: 6, paddingVertical: 8 },
  option: { paddingVertical: 14, paddingHorizontal: 20 },
});
