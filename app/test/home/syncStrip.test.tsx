/*
 * Takes two ticks on the task screen from no network, through a service that answers 503, to both
 * being accepted. The PUT routes are answered by functions that read the shared `writes` variable,
 * so reassigning it changes what later requests get. Order matters: the read has to succeed before
 * the second tick, so that the strip then counts two waiting writes instead of reporting no
 * network.
 */
import { act, screen, within } from '@testing-library/react-native';

import { OFFLINE_TEXT, pendingText } from '@/components/SyncStrip';

import { settle } from '../helpers/app';
import { type FakeAnswer, FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok } from '../helpers/stores';
import { press, signedIn } from '../farm/screenHelpers';

const TODAY = new Date().setHours(9, 0, 0, 0);
const TASKS = [
  { id: 5, state: 'TODO', item: 'WATERING', content: '浇水', startAt: TODAY, endAt: TODAY + 3_600_000, fields: [], directors: [] },
  { id: 6, state: 'TODO', item: 'TILL', content: '耕地', startAt: TODAY, endAt: TODAY + 3_600_000, fields: [], directors: [] },
];

describe('the sync strip and the marks of the task screen', () => {
  it('say what waits, or that there is no network, and go once all is sent', async () => {
    let writes: FakeAnswer = { networkError: true };
    const transport = new FakeTransport().on('GET app/tasks', ok(TASKS)).on('PUT app/tasks/5', () => writes).on('PUT app/tasks/6', () => writes);
    const app = await renderApp({ stored: signedIn({ Task: { tasks: TASKS } }), transport, route: 'TaskManagementScreen' });
    expect(screen.queryByTestId('sync-strip')).toBeNull();
    expect(screen.queryByText('待同步')).toBeNull();

    await press('task-card-5-check');
    // The tick had no answer: kept, shown ticked, marked, and the network taken as gone.
    expect(within(screen.getByTestId('sync-strip')).getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('task-card-5-unsent')).toBeTruthy();
    expect(screen.queryByTestId('task-card-6-unsent')).toBeNull();
    // The store already holds DONE although the PUT failed, so the tick is applied without waiting
    // for an answer.
    expect(app.registry.task.tasks[0]).toMatchObject({ id: 5, state: 'DONE' });

    // An answer to a read says the network is back, and sends the tick again; the service is not ready yet.
    writes = { status: 503, body: { error: 'SRV0002' } };
    await act(async () => {
      await app.registry.task.fetchTasks(7);
      await settle();
    });
    await press('task-card-6-check');
    expect(within(screen.getByTestId('sync-strip')).getByText(pendingText(2))).toBeTruthy();

    // `writes` would answer both routes with task 5's record, so task 6 gets a route answer of its
    // own before the strip is pressed.
    writes = ok({ ...TASKS[0], state: 'DONE' });
    transport.on('PUT app/tasks/6', ok({ ...TASKS[1], state: 'DONE' }));
    await press('sync-strip');
    // The two waiting ticks take several rounds of requests and store updates, more than one
    // settle covers.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await settle();
    });
    expect(screen.queryByTestId('sync-strip')).toBeNull();
    expect(screen.queryByText('待同步')).toBeNull();
    expect(app.registry.task.tasks.map((task) => task.state)).toEqual(['DONE', 'DONE']);
  });
});
