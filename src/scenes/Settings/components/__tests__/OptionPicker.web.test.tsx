import { render } from '@testing-library/react-native';

import { OptionPicker } from '@/scenes/Settings/components/OptionPicker.web';

const options = [
  { key: 'yes', label: 'Yes', value: true },
  { key: 'no', label: 'No', value: false },
];

function draw(selected: boolean | undefined) {
  const onChange = jest.fn();
  const { UNSAFE_root } = render(
    <OptionPicker
      label="Sound"
      options={options}
      selected={selected}
      onChange={onChange}
      testID="p"
    />,
  );
  const select = UNSAFE_root.findByType('select' as never);
  const change = (value: string) => select.props.onChange({ target: { value } });
  return { select, onChange, change };
}

test.each([
  [true, 'yes'],
  [false, 'no'],
  [undefined, ''],
])('the selected value %j is the chosen option %j', (selected, key) => {
  const { select } = draw(selected);
  expect(select.props.value).toBe(key);
  expect(select.props['aria-label']).toBe('Sound');
});

test.each([
  ['no', true, [false]],
  ['yes', true, []],
  ['unknown', true, []],
])('choosing %j with %j selected reports %j', (key, selected, reported) => {
  const { change, onChange } = draw(selected);
  change(key);
  expect(onChange.mock.calls.map(([v]) => v)).toEqual(reported);
});
