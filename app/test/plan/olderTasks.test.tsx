/**
 * @jest-environment ./test/helpers/timeZoneEnvironment.js
 * @time-zone Asia/Shanghai
 */
// What the task list shows while a returning start still restores the older tasks.
import { act, render, screen } from '@testing-library/react-native';

import { Root } from '@/shell/Root';
import { RootNavigator } from '@/shell/RootNavigator';

import { settle } from '../helpers/app';
import { fixClock } from '../helpers/clock';
import { FakeTransport } from '../helpers/fakeTransport';
import { offline } from '../helpers/stores';
import { dayOf, NOW, restart, storedDevice } from '../helpers/yearsOfTasks';

// The native splash calls become promises that resolve at once, so Root can mount under Jest.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// Pins today, because the stored tasks and the expected cards are both reckoned from NOW.
beforeEach(() => fixClock(NOW));
afterEach(() => jest.useRealTimers());

const cardsOf = (days: number) => dayOf(days).map((task) => `task-card-${task.id}`);
/**
 * The anchored pattern leaves out ids with a suffix, such as the check button inside a card.
 */
const shownCards = () => screen.queryAllByTestId(/^task-card-\d+$/).map((card) => card.props.testID as string);

describe('the task list during a returning start with years of tasks', () => {
  it('shows today at once offline, a day before the restored ones with the spinner alone, and that day once the rest is in', async () => {
    // Offline: no refresh keeps the spinner up meanwhile.
    const transport = new FakeTransport().on('GET app/tasks', offline);
    const app = restart(await storedDevice(), transport);
    const navigator = new RootNavigator();
    render(<Root registry={app.registry} outbox={app.outbox} navigator={navigator} />);
    // The screen is pushed once the first part of the store is restored; the rest waits for
    // restoreRest() further down.
    await act(async () => {
      await app.firstScreenRestored;
      navigator.push('TaskManagementScreen');
      await settle();
    });
    expect(shownCards()).toEqual(cardsOf(0));

    // Goes back 200 days, to tasks that are stored but not yet restored, so the list has no cards
    // to show.
    await act(async () => {
      app.task.subtractFilterDate(200);
      await settle();
    });
    expect(shownCards()).toEqual([]);
    // Not known yet, so not said to be empty.
    expect(screen.queryByText('暂时没有农事任务...')).toBeNull();

    // The day on show is left alone here: its cards have to appear through the restore itself,
    // without another change of date.
    await act(async () => {
      app.restoreRest();
      await app.restored;
      await settle();
    });
    expect(shownCards()).toEqual(cardsOf(-200));
  });
});
