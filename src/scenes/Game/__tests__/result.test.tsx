import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Loss } from '@/scenes/Game/components/result/Loss';
import { Win } from '@/scenes/Game/components/result/Win';
import { renderWithAppState as render } from '@/state/testing';

const flush = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
});

const winProps = {
  onOffer: jest.fn(),
  onOfferShown: jest.fn(),
  doubled: false,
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
  onOffer: jest.fn(),
  onOfferShown: jest.fn(),
  adIsLoaded: false,
  score: 4,
  scoreToWin: 9,
  userExperience: 50,
  gameExperience: 1,
  restart: jest.fn(),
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

  test.each([
    // userExperience, gameExperience, level shown, grade line
    [100, 10, undefined, undefined],
    [88, 10, 'Level 2', undefined],
    [180, 10, 'Level 3', 'New title: Amateur'],
  ])('%i (+%i): level-up celebration %p, grade %p', async (ue, ge, level, grade) => {
    render(<Win {...winProps} userExperience={ue} gameExperience={ge} />);
    if (level === undefined) expect(screen.queryByTestId('level-up')).toBeNull();
    else expect(text('level-up-level')).toBe(level);
    if (grade === undefined) expect(screen.queryByTestId('level-up-grade')).toBeNull();
    else expect(text('level-up-grade')).toBe(grade);
    await flush();
  });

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

  // What the offer does (its ad, its reward, its analytics) is the controller's (offers tests).
  test('the offer says when it is shown and when pressed', async () => {
    render(<Win {...winProps} adIsLoaded />);
    expect(winProps.onOfferShown).toHaveBeenCalledWith('doubleExperience');
    fireEvent.press(screen.getByTestId('offer-button'));
    expect(winProps.onOffer).toHaveBeenCalledTimes(1);
    await flush();
  });
});

describe('an offer whose ad is not there yet', () => {
  test('shows, busy with a spinner, announced as loading, and a press does nothing', async () => {
    render(<Loss {...lossProps} adIsLoading />);
    const button = screen.getByTestId('offer-button');
    expect(screen.getByTestId('offer-loading')).toBeTruthy();
    expect(button.props.accessibilityLabel).toBe('Continue with score 4. The ad is loading');
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button);
    expect(lossProps.onOffer).not.toHaveBeenCalled();
    await flush();
  });

  test('an ad closed before its reward says the reward needs the whole ad', async () => {
    render(<Win {...winProps} adIsLoaded rewardMissed />);
    expect(text('reward-missed')).toBe('The reward needs the whole ad.');
    await flush();
  });
});

describe('the doubled experience', () => {
  test('counts up from the old figure to the doubled one and the offer goes', async () => {
    const view = render(<Win {...winProps} adIsLoaded />);
    expect(text('game-experience')).toBe('+10');
    view.rerender(<Win {...winProps} adIsLoaded doubled />);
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
    expect(screen.queryByTestId('offer-button')).toBeNull();
  });
});

describe('Loss', () => {
  test('title, score line and buttons', async () => {
    render(<Loss {...lossProps} />);
    expect(screen.queryByTestId('time-up')).toBeNull();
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

  test('a level reached in a lost game is celebrated too, with its fanfare once', async () => {
    const onLevelUp = jest.fn();
    const view = render(
      <Loss {...lossProps} userExperience={83} gameExperience={1} onLevelUp={onLevelUp} />,
    );
    expect(text('level-up-level')).toBe('Level 2');
    view.rerender(
      <Loss
        {...lossProps}
        userExperience={83}
        gameExperience={1}
        onLevelUp={onLevelUp}
        score={5}
      />,
    );
    await flush();
    expect(onLevelUp).toHaveBeenCalledTimes(1);
    render(<Loss {...lossProps} onLevelUp={onLevelUp} />);
    await flush();
    expect(onLevelUp).toHaveBeenCalledTimes(1);
  });

  test("a loss by the countdown says Time's up! above its own texts", async () => {
    render(<Loss {...lossProps} timeUp />);
    expect(text('time-up')).toBe("Time's up!");
    expect(text('result-title')).toBe('You Lose!');
    await flush();
  });

  test('the offer says when it is shown and when pressed', async () => {
    render(<Loss {...lossProps} adIsLoaded />);
    expect(lossProps.onOfferShown).toHaveBeenCalledWith('continue');
    fireEvent.press(screen.getByTestId('offer-button'));
    expect(lossProps.onOffer).toHaveBeenCalledTimes(1);
    await flush();
  });
});

describe('the practice of the faces missed', () => {
  test.each([
    ['Win', (p: { count: number; open: () => void }) => <Win {...winProps} practiseMissed={p} />],
    [
      'Loss',
      (p: { count: number; open: () => void }) => <Loss {...lossProps} practiseMissed={p} />,
    ],
  ] as const)('%s offers it only after misses', async (_, view) => {
    const open = jest.fn();
    const { rerender } = render(view({ count: 2, open }));
    fireEvent.press(screen.getByText('Practise the 2 faces you missed'));
    expect(open).toHaveBeenCalledTimes(1);
    rerender(view({ count: 0, open }));
    expect(screen.queryByTestId('practise-missed')).toBeNull();
    await flush();
  });
});
