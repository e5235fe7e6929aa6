import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { SwipeableTaskCard } from '@/components/SwipeableTaskCard';
import { TaskCard } from '@/components/TaskCard';
import { tickFromCard } from '@/screens/task/tickFromCard';
import type { TaskRecord } from '@/stores/task';

import { settle } from '../helpers/app';
import { local } from '../helpers/clock';
import { FakeTransport, type SentRequest } from '../helpers/fakeTransport';
import { ok, refused, startStores } from '../helpers/stores';

const TASK: TaskRecord = {
  id: 5,
  state: 'TODO',
  item: 'WATERING',
  startAt: local('2024-05-06 08:05'),
  endAt: local('2024-05-06 17:30'),
  fields: [
    { id: 1, name: '东一号地' },
    { id: 2, name: '西坡' },
  ],
  directors: [{ id: 9, name: '王五', avatar: 'https://farm.test/a/9.png' }],
};

async function renderCard(task: TaskRecord, transport = new FakeTransport(), rightButtons?: ReactElement[]) {
  const { registry } = await startStores({}, transport);
  const { task: store } = registry;
  act(() => store.fetchTasksSuccess({ data: [task], status: 200, headers: {} } as never));
  const onPress = jest.fn();
  render(
    rightButtons ? (
      <SwipeableTaskCard task={store.tasks[0]!} store={store} onTick={(shown) => tickFromCard(store, shown)} onPress={onPress} rightButtons={rightButtons} testID="card" />
    ) : (
      <TaskCard task={store.tasks[0]!} store={store} onTick={(shown) => tickFromCard(store, shown)} onPress={onPress} testID="card" />
    ),
  );
  return { store, onPress, transport };
}

/** Renders the card of the store's current record, as a list over `tasks` would. */
function Current({ store }: { store: Awaited<ReturnType<typeof renderCard>>['store'] }) {
  return <TaskCard task={store.tasks[0]!} store={store} onTick={(shown) => tickFromCard(store, shown)} onPress={() => undefined} testID="card" />;
}

const puts = (transport: FakeTransport) =>
  transport.sent.filter((sent: SentRequest) => sent.method === 'PUT').map(({ path, body }) => ({ path, body }));

describe('TaskCard', () => {
  it('shows the item, the fields joined by a comma and a blank, and the times as H:mm~H:mm', async () => {
    await renderCard(TASK);
    expect(screen.getByText('浇水')).toBeTruthy();
    expect(screen.getByText('东一号地, 西坡')).toBeTruthy();
    expect(screen.getByText('8:05~17:30')).toBeTruthy();
    expect(screen.getByTestId('card-avatar').props.source).toEqual([expect.objectContaining({ uri: 'https://farm.test/a/9.png' })]);
  });

  it('shows an empty frame for a task without a director, and no item text for an unknown item', async () => {
    await renderCard({ ...TASK, directors: [], item: 'DIG' });
    expect(screen.getByTestId('card-avatar').props.source).toBeUndefined();
    expect(screen.queryByText('DIG')).toBeNull();
  });

  it('calls the press action from the row', async () => {
    const { onPress } = await renderCard(TASK);
    fireEvent.press(screen.getByText('浇水'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the tick box beside the pressable card: each is reached and named on its own', async () => {
    const { onPress } = await renderCard(TASK);
    const card = screen.getByRole('button');
    // Read from its own texts only, the box's "已完成" not among them.
    expect(card).toHaveAccessibleName(/^浇水\s*东一号地, 西坡\s*8:05~17:30$/);
    expect(within(card).queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '已完成' })).not.toBeChecked();
    fireEvent.press(screen.getByTestId('card-avatar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['TODO', 'DONE'],
    ['DOING', 'DONE'],
    ['OVERDUE', 'DONE'],
    ['DONE', 'TODO'],
  ])('ticks a %s task to %s with only id and state, and shows the answer', async (from, to) => {
    const transport = new FakeTransport().on('PUT app/tasks/5', (sent) => ok({ ...TASK, ...(sent.body as object) }));
    const { registry } = await startStores({}, transport);
    const store = registry.task;
    act(() => store.fetchTasksSuccess({ data: [{ ...TASK, state: from }], status: 200, headers: {} } as never));
    const view = render(<Current store={store} />);
    const box = () => screen.getByTestId('card-check');
    if (from === 'DONE') expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();

    await act(async () => {
      fireEvent.press(box());
      await settle();
    });
    view.rerender(<Current store={store} />);
    expect(puts(transport)).toEqual([{ path: 'app/tasks/5', body: { id: 5, state: to } }]);
    expect(store.tasks[0]!.state).toBe(to);
    if (to === 'DONE') expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
  });

  it('stays as it was when the change is refused', async () => {
    const transport = new FakeTransport().on('PUT app/tasks/5', refused(400, { error: 'TASK0001' }));
    const { store, onPress } = await renderCard(TASK, transport);
    const before = store.tasks;
    await act(async () => {
      fireEvent.press(screen.getByTestId('card-check'));
      await settle();
    });
    expect(puts(transport)).toHaveLength(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(store.tasks).toBe(before);
    expect(screen.getByTestId('card-check')).not.toBeChecked();
    expect(store.loading).toBe(false);
  });

  it('is inert while a request of the task store runs', async () => {
    const transport = new FakeTransport().on('PUT app/tasks/5', { pending: true });
    await renderCard(TASK, transport);
    await act(async () => {
      fireEvent.press(screen.getByTestId('card-check'));
      await settle();
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('card-check'));
      await settle();
    });
    expect(puts(transport)).toHaveLength(1);
    expect(screen.getByTestId('card-check')).toBeDisabled();
  });

  it('is a plain row, and the swipeable card reveals the buttons it is given and still opens', async () => {
    await renderCard(TASK);
    expect(screen.UNSAFE_root.findAll((node) => String(node.type).includes('Swipeable'))).toHaveLength(0);
    screen.unmount();

    const onDelete = jest.fn();
    const { onPress } = await renderCard(TASK, new FakeTransport(), [<Text key="delete" onPress={onDelete}>删除</Text>]);
    expect(screen.UNSAFE_root.findAll((node) => String(node.type).includes('Swipeable')).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('东一号地, 西坡'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
