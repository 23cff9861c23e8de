export type PickerOption<V> = { key: string; label: string; value: V };

export type OptionPickerProps<V> = {
  /** what the picker is for, told to screen readers */
  label: string;
  options: readonly PickerOption<V>[];
  selected: V | undefined;
  onChange: (value: V) => void;
  testID: string;
};
