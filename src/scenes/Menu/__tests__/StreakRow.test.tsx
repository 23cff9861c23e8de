import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppState } from '@/state/testing';
import { StreakRow } from '../components/StreakRow';

const streak = { current: 7, best: 9, today: true, freezes: 1 };

test('the streak, its best and a freeze held; the day practice only while faces are due', () => {
  const onPractice = jest.fn();
  const { rerender } = renderWithAppState(
    <StreakRow streak={streak} due={4} onPractice={onPractice} />,
  );
  expect(screen.getByTestId('menu-streak-current')).toHaveTextContent('Streak: 7');
  expect(screen.getByTestId('menu-streak-best')).toHaveTextContent('Best: 9');
  expect(screen.getByLabelText('A streak freeze is kept for one missed day')).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Today's practice (4)"));
  expect(onPractice).toHaveBeenCalledTimes(1);
  rerender(<StreakRow streak={{ ...streak, freezes: 0 }} due={0} onPractice={onPractice} />);
  expect(screen.queryByTestId('menu-practice')).toBeNull();
  expect(screen.queryByTestId('menu-streak-freeze')).toBeNull();
});
