import { Colors } from '@/styles/colors';
import type { OptionPickerProps } from './optionPickerTypes';

export type { PickerOption, OptionPickerProps } from './optionPickerTypes';

const NONE = '';

// The browser's own select: keyboard and screen readers work with it as they know it.
export function OptionPicker<V>({
  label,
  options,
  selected,
  onChange,
  testID,
}: OptionPickerProps<V>) {
  const current = options.find((o) => o.value === selected);
  return (
    <select
      aria-label={label}
      data-testid={testID}
      value={current?.key ?? NONE}
      onChange={(event) => {
        const option = options.find((o) => o.key === event.target.value);
        if (option && option.value !== selected) onChange(option.value);
      }}
      style={{
        flex: 1,
        fontSize: 16,
        color: Colors.textGray,
        backgroundColor: 'transparent',
        border: 0,
        padding: 8,
        minWidth: 0,
      }}
    >
      {current === undefined ? <option value={NONE} disabled hidden /> : null}
      {options.map((option) => (
        <option key={option.key} value={option.key}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
