import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '@/navigation/routes';
import { AppStateProvider } from '@/state/AppStateProvider';
import { NAME_SEND_INTERVAL_MS, resetSyncTimers } from '@/state/rowSync';
import { loadStore, resetStore, whenSaved } from '@/state/store';
import { Settings } from '..';

// The real profile and store underneath; only the server is faked.
type Pending = { name: string; finish: () => void };
const pending: Pending[] = [];
const sent: string[] = [];
const serverRow = { name: 'Anonymous' };

jest.mock('@/services/server/Users', () => ({
  ...jest.requireActual('@/services/server/Users'),
  Users: class {
    update(_id: string, fields: { name?: string }) {
      const name = fields.name ?? '';
      sent.push(name);
      return new Promise<void>((resolve) => {
        pending.push({
          name,
          finish: () => {
            serverRow.name = name;
            resolve();
          },
        });
      });
    }
  },
}));
jest.mock('@/services/sound', () => ({ toggleBackgroundMusic: jest.fn() }));

async function settleAll(answerOrder: 'newest first' | 'oldest first') {
  for (let round = 0; round < 50; round += 1) {
    // Past the second between two name requests, on the first round.
    await act(async () => {
      await new Promise((r) => setTimeout(r, round === 0 ? NAME_SEND_INTERVAL_MS + 50 : 0));
    });
    if (pending.length === 0) continue;
    const batch = pending.splice(0);
    if (answerOrder === 'newest first') batch.reverse();
    for (const p of batch) p.finish();
  }
}

beforeEach(async () => {
  resetSyncTimers();
  pending.length = 0;
  sent.length = 0;
  serverRow.name = 'Anonymous';
  await AsyncStorage.clear();
  await AsyncStorage.setItem('language', JSON.stringify('en'));
  await AsyncStorage.setItem(
    'user',
    JSON.stringify({ id: 'device-1', name: 'Anonymous', experience: 0, rated: false }),
  );
  resetStore();
  await loadStore();
});

test.each(['newest first', 'oldest first'] as const)(
  'fast edits land on the device, and the last one on the server (server answers %s)',
  async (answerOrder) => {
    const navigation = { setOptions: jest.fn(), navigate: jest.fn(), setParams: jest.fn() };
    render(
      <AppStateProvider>
        <Settings
          navigation={navigation as unknown as ScreenProps<'settings'>['navigation']}
          route={{ key: 's', name: 'settings' } as ScreenProps<'settings'>['route']}
        />
      </AppStateProvider>,
    );
    const field = await screen.findByTestId('settings-name');
    for (const text of ['Ma', 'Mar', 'Mari', 'Marie', 'Mari']) fireEvent.changeText(field, text);
    await settleAll(answerOrder);

    await whenSaved();
    const device = JSON.parse((await AsyncStorage.getItem('user')) ?? '{}') as { name: string };
    expect(device.name).toBe('Mari');
    expect(serverRow.name).toBe('Mari');
    // At most one request a second, and the last edit is the one that arrives.
    expect(sent.length).toBeLessThanOrEqual(2);
    expect(sent.at(-1)).toBe('Mari');
  },
);
