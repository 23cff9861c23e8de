import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { analytics } from '@/services/analytics';
import { Loss } from '@/scenes/Game/components/result/Loss';
import { Win } from '@/scenes/Game/components/result/Win';
import { COUNT_UP_MS } from '@/scenes/Game/components/result/parts';
import { type FakeAdOffer, fakeAdOffer } from '@/scenes/Game/testing/gameDeps';
import { renderWithAppState as render } from '@/state/testing';

jest.mock('@/services/analytics', () => ({
  analytics: { logEvent: jest.fn(), endTimedEvent: jest.fn() },
}));

let ad: FakeAdOffer;
const flush = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  ad = fakeAdOffer();
});

const winProps = {
  get offer() {
    return ad;
  },
  doubleExperience: jest.fn(() => Promise.resolve(true)),
  onShow: jest.fn(),
  isDraw: false,
  adIsLoaded: false,
  score: 6,
  scoreToWin: 6,
  userExperience: 100,
  gameExperience: 10,
  stars: 2,
  restart: jest.fn(),
  navigate: jest.fn(),
};
const lossProps = {
  get offer() {
    return ad;
  },
  adIsLoaded: false,
  score: 4,
  scoreToWin: 9,
  userExperience: 50,
  gameExperience: 1,
  restart: jest.fn(),
  continue: jest.fn(),
  navigate: jest.fn(),
};

const text = (id: string) => screen.getByTestId(id).props.children;

describe('level progress row', () => {
  test.each([
    [100, '2', '17 / 91', '3'],
    [50, '1', '50 / 83', '2'],
    [0, '1', '0 / 83', '2'],
    [174, '3', '0 / 102', '4'],
  ])('%i experience: %s, %s, %s', async (userExperience, current, line, next) => {
    render(<Loss {...lossProps} userExperience={userExperience} />);
    expect(text('level-current')).toBe(current);
    expect(text('level-line')).toBe(line);
    expect(text('level-next')).toBe(next);
    expect(screen.getAllByText('level')).toHaveLength(2);
    await flush();
  });
});

describe('Win', () => {
  test.each([
    // userExperience, gameExperience, isDraw, stars, title, filled, total
    [100, 10, false, 2, 'You Won!', 2, 3],
    [100, 10, true, 3, 'Draw!', 3, 3],
    [88, 10, false, 1, 'Congratulations! Level 2!', 5, 5],
    [88, 10, true, 3, 'Congratulations! Level 2!', 5, 5],
    [40, 0, false, 3, 'You Won!', 3, 3],
  ])(
    '%i (+%i) draw %p stars %i: "%s" with %i of %i stars',
    async (ue, ge, isDraw, stars, title, filled, total) => {
      render(
        <Win {...winProps} userExperience={ue} gameExperience={ge} isDraw={isDraw} stars={stars} />,
      );
      expect(text('result-title')).toBe(title);
      expect(screen.queryAllByTestId('star-full')).toHaveLength(filled);
      expect(screen.queryAllByTestId('star-empty')).toHaveLength(total - filled);
      expect(text('game-experience')).toBe(`+${ge}`);
      await flush();
    },
  );

  // Whether the sound is on and the fanfare plays is the controller's (controller tests).
  test('asks once for the win sound when it appears, not on later redraws', async () => {
    const onShow = jest.fn();
    const view = render(<Win {...winProps} onShow={onShow} />);
    await flush();
    expect(onShow).toHaveBeenCalledTimes(1);
    view.rerender(<Win {...winProps} onShow={onShow} score={7} />);
    await flush();
    expect(onShow).toHaveBeenCalledTimes(1);
  });

  test('continue restarts and main menu navigates', async () => {
    render(<Win {...winProps} />);
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(screen.getByText('Main Menu'));
    expect(winProps.restart).toHaveBeenCalledTimes(1);
    expect(winProps.navigate).toHaveBeenCalledWith('menu');
    await flush();
  });

  test.each([
    [false, false],
    [true, true],
  ])('an ad loaded %p: double-experience offer %p', async (adIsLoaded, shown) => {
    render(<Win {...winProps} adIsLoaded={adIsLoaded} />);
    expect(screen.queryByText('Double experience and continue') !== null).toBe(shown);
    await flush();
  });

  // The booking and the restart behind it are the controller's (controller tests).
  test('the offer logs, shows the ad, and a reward asks for the experience again', async () => {
    const doubleExperience = jest.fn(() => Promise.resolve(true));
    const view = render(<Win {...winProps} adIsLoaded doubleExperience={doubleExperience} />);
    fireEvent.press(screen.getByTestId('offer-button'));
    expect(analytics.logEvent).toHaveBeenCalledWith('increaseExperienceOnWin', {
      level: '2',
      score: '6',
      scoreToWin: '6',
      userExperience: '100',
      gameExperience: '10',
      stars: '2',
    });
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(ad.load).not.toHaveBeenCalled();
    ad.emit('adClosed');
    expect(ad.load).toHaveBeenCalledTimes(1);
    ad.emit('rewarded');
    await flush();
    expect(doubleExperience).toHaveBeenCalledTimes(1);
    expect(doubleExperience).toHaveBeenCalledWith(10);
    view.unmount();
    expect(ad.count('rewarded') + ad.count('adClosed')).toBe(0);
  });

  test('pressing the offer twice pays out once', async () => {
    const doubleExperience = jest.fn(() => Promise.resolve(true));
    render(<Win {...winProps} adIsLoaded doubleExperience={doubleExperience} />);
    fireEvent.press(screen.getByTestId('offer-button'));
    fireEvent.press(screen.getByTestId('offer-button'));
    ad.emit('rewarded');
    await flush();
    expect(doubleExperience).toHaveBeenCalledTimes(1);
  });
});

describe('a reward that arrives before the close (as on Android)', () => {
  test.each(['win', 'loss'] as const)(
    '%s: the close after the reward still asks for the next ad',
    async (kind) => {
      render(
        kind === 'win' ? <Win {...winProps} adIsLoaded /> : <Loss {...lossProps} adIsLoaded />,
      );
      fireEvent.press(screen.getByTestId('offer-button'));
      ad.emit('rewarded');
      await flush();
      ad.emit('adClosed');
      expect(ad.load).toHaveBeenCalledTimes(1);
      expect(ad.count('rewarded') + ad.count('adClosed')).toBe(0);
    },
  );
});

describe('the doubled experience', () => {
  test('counts up from the old figure to the doubled one and the screen stays until Continue', async () => {
    const restart = jest.fn();
    render(<Win {...winProps} adIsLoaded restart={restart} />);
    expect(text('game-experience')).toBe('+10');
    fireEvent.press(screen.getByTestId('offer-button'));
    ad.emit('rewarded');
    await flush();
    expect(winProps.doubleExperience).toHaveBeenCalledWith(10);
    // Not a jump: the figure starts from the old one and reaches the doubled one in time.
    const seen = new Set<string>([String(text('game-experience'))]);
    await waitFor(
      () => {
        seen.add(String(text('game-experience')));
        expect(text('game-experience')).toBe('+20');
      },
      { timeout: 3000, interval: 30 },
    );
    expect([...seen].some((v) => v !== '+10' && v !== '+20')).toBe(true);
    // Paid out once: no second offer; the next game waits for the player.
    expect(screen.queryByTestId('offer-button')).toBeNull();
    expect(restart).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('restart-button'));
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('a doubled experience that could not be booked', () => {
  test('leaves the figure and the offer as they were', async () => {
    render(
      <Win {...winProps} adIsLoaded doubleExperience={jest.fn(() => Promise.resolve(false))} />,
    );
    fireEvent.press(screen.getByTestId('offer-button'));
    ad.emit('rewarded');
    await flush();
    await act(() => new Promise((resolve) => setTimeout(resolve, COUNT_UP_MS + 100)));
    expect(text('game-experience')).toBe('+10');
    expect(screen.getByTestId('offer-button')).toBeTruthy();
  });
});

describe('Loss', () => {
  test('title, score line and buttons', async () => {
    render(<Loss {...lossProps} />);
    expect(text('result-title')).toBe('You Lose!');
    expect(text('result-score')).toBe('Score: 4 / 9');
    expect(text('game-experience')).toBe('+1');
    fireEvent.press(screen.getByText('Try Again'));
    fireEvent.press(screen.getByText('Main Menu'));
    expect(lossProps.restart).toHaveBeenCalledTimes(1);
    expect(lossProps.navigate).toHaveBeenCalledWith('menu');
    await flush();
  });

  test.each([
    [true, 4, true],
    [true, 0, false],
    [false, 4, false],
  ])('an ad loaded %p with score %i: continue offer %p', async (adIsLoaded, score, shown) => {
    render(<Loss {...lossProps} adIsLoaded={adIsLoaded} score={score} />);
    expect(screen.queryByText(`Continue with score ${score}`) !== null).toBe(shown);
    await flush();
  });

  test('the offer logs, shows the ad, and a reward continues; an early close only asks again', async () => {
    const keep = jest.fn();
    const view = render(<Loss {...lossProps} adIsLoaded continue={keep} />);
    fireEvent.press(screen.getByTestId('offer-button'));
    expect(analytics.logEvent).toHaveBeenCalledWith('restartWithScoreOnLoss', {
      level: '1',
      score: '4',
      scoreToWin: '9',
      userExperience: '50',
      gameExperience: '1',
    });
    ad.emit('adClosed');
    expect(keep).not.toHaveBeenCalled();
    expect(ad.load).toHaveBeenCalledTimes(1);
    ad.emit('rewarded');
    expect(keep).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(ad.count('rewarded') + ad.count('adClosed')).toBe(0);
  });

  test('the offer on screen and its payout are logged as rewardedOffer stages, once each', async () => {
    const view = render(<Loss {...lossProps} adIsLoaded continue={jest.fn()} />);
    const stages = () =>
      jest
        .mocked(analytics.logEvent)
        .mock.calls.filter((c) => c[0] === 'rewardedOffer')
        .map((c) => c[1]);
    expect(stages()).toEqual([{ offer: 'continue', stage: 'shown' }]);
    view.rerender(<Loss {...lossProps} adIsLoaded continue={jest.fn()} />);
    fireEvent.press(screen.getByTestId('offer-button'));
    ad.emit('adClosed');
    expect(stages()).toHaveLength(1);
    ad.emit('rewarded');
    expect(stages()).toEqual([
      { offer: 'continue', stage: 'shown' },
      { offer: 'continue', stage: 'paid' },
    ]);
    await flush();
  });
});
