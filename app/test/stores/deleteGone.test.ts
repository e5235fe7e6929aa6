import { FakeTransport } from '../helpers/fakeTransport';
import { outcome, refused, startStores } from '../helpers/stores';

type Registry = Awaited<ReturnType<typeof startStores>>['registry'];

const A = { id: 1, name: '甲' };
const B = { id: 2, name: '乙' };

// Each store's list, the key it is kept under, and its delete of record 1.
const stores: [name: string, key: string, route: string, call: (r: Registry) => Promise<unknown>, list: (r: Registry) => unknown[]][] = [
  ['fields', 'Field', 'DELETE app/fields/1', (r) => r.field.deleteField(1), (r) => r.field.fields],
  ['staff', 'Staff', 'DELETE app/staffs/1', (r) => r.staff.deleteStaff(1), (r) => r.staff.staffs],
  ['crops', 'Crop', 'DELETE app/crops/my/1', (r) => r.crop.deleteCrop(1, 4), (r) => r.crop.myCrops],
  ['tasks', 'Task', 'DELETE app/tasks/1', (r) => r.task.deleteTask(1), (r) => r.task.tasks],
];

const stored = (key: string) => {
  const member = { Field: 'fields', Staff: 'staffs', Crop: 'myCrops', Task: 'tasks' }[key]!;
  return { [key]: JSON.stringify({ [member]: [A, B] }) };
};

describe.each(stores)('deleting one of the %s', (_name, key, route, call, list) => {
  it('removes the row when the service says it is already gone', async () => {
    const transport = new FakeTransport().on(route, refused(404, { error: 'NOT0001' }));
    const { registry } = await startStores(stored(key), transport);
    expect(await outcome(call(registry))).toHaveProperty('resolved.status', 404);
    expect(list(registry)).toEqual([B]);
    expect(transport.sent).toHaveLength(1);
  });

  it.each([403, 500])('keeps the row and fails on a %s answer', async (status) => {
    const transport = new FakeTransport().on(route, refused(status));
    const { registry } = await startStores(stored(key), transport);
    expect(await outcome(call(registry))).toHaveProperty('rejected.response.status', status);
    expect(list(registry)).toEqual([A, B]);
  });
});
