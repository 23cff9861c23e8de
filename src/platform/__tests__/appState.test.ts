import { AppState } from 'react-native';

import { subscribeAppState, toAppStateName } from '@/platform/appState';

test.each([
  ['active', 'active'],
  ['background', 'background'],
  ['inactive', 'other'],
  ['unknown', 'other'],
  ['extension', 'other'],
] as const)('the platform state %s reads as %s', (status, name) => {
  expect(toAppStateName(status)).toBe(name);
});

test('changes reach the handler until unsubscribed', () => {
  const remove = jest.fn();
  let report: ((status: string) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    report = listener as (status: string) => void;
    return { remove };
  });
  const handler = jest.fn();
  const unsubscribe = subscribeAppState(handler);
  report?.('background');
  report?.('inactive');
  expect(handler.mock.calls).toEqual([['background'], ['other']]);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('a platform that gives no subscription (a page that cannot tell its visibility) is fine', () => {
  jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue(undefined as unknown as ReturnType<typeof AppState.addEventListener>);
  const unsubscribe = subscribeAppState(jest.fn());
  expect(() => unsubscribe()).not.toThrow();
});
