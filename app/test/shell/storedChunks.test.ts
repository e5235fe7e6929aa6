import { encodeChunk } from '@/shell/bulkWriter';
import { decodeChunk } from '@/shell/storedChunks';

const TOMATO = { id: 1, name: '番茄', engName: 'Tomato' };
const GARLIC = { id: 2, name: '大蒜' };
const EAST = { id: 11, name: '东大田', area: 3, currentCrops: [TOMATO, GARLIC] };
const WEST = { id: 12, name: '西大田', area: 0, currentCrops: [] };
const WANG = { id: 5, name: '王', mobile: '13800000000' };
const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  state: 'TODO',
  content: `任务${id}`,
  fields: [EAST, WEST],
  crops: [TOMATO],
  directors: [WANG],
  ...extra,
});

const roundTrip = (items: unknown[]) => decodeChunk(encodeChunk(items));

describe('stored chunks', () => {
  it.each<[string, unknown[]]>([
    ['tasks naming the same fields, crops and people', [task(1), task(2), task(3, { fields: [WEST] })]],
    ['a plan holding tasks that name fields holding crops', [{ id: 9, title: '番茄', tasks: [task(1), task(2)], fields: [EAST], crops: [TOMATO] }]],
    ['plain values and lists', ['a', 3, null, true, [1, 2], { note: 'x' }]],
    ['empty lists, lists of records without ids and mixed lists', [{ id: 1, fields: [], photos: [{ path: 'a.png' }], mixed: [TOMATO, 3] }]],
    ['string ids and records named at several depths', [{ id: 'a', same: [{ id: 'a', inner: [{ id: 'a' }] }] }]],
    ['members JSON leaves out or changes', [{ id: 1, gone: undefined, notNumber: NaN, at: new Date(0), list: [undefined] }]],
    ['nothing', []],
  ])('reads back %s as their JSON round trip', (_name, items) => {
    expect(roundTrip(items)).toStrictEqual(JSON.parse(JSON.stringify(items)));
  });

  it('keeps each record member order', () => {
    const [back] = roundTrip([task(1)]) as Record<string, unknown>[];
    expect(Object.keys(back!)).toEqual(Object.keys(task(1)));
    expect(Object.keys((back!.fields as Record<string, unknown>[])[0]!)).toEqual(Object.keys(EAST));
  });

  it('stores a record that many items name once, and reads it back as one shared object', () => {
    const tasks = Array.from({ length: 200 }, (_, i) => task(i));
    const text = encodeChunk(tasks);
    expect(text.split('"东大田"')).toHaveLength(2);
    expect(text.length).toBeLessThan(JSON.stringify(tasks).length / 2);
    const back = decodeChunk(text) as ReturnType<typeof task>[];
    expect(back[7]!.fields[0]).toBe(back[150]!.fields[0]);
  });

  it('tells records apart by every member, not by id alone', () => {
    const renamed = { ...EAST, name: '东大田（新）' };
    const back = roundTrip([task(1), task(2, { fields: [renamed] })]) as ReturnType<typeof task>[];
    expect(back[0]!.fields[0]!.name).toBe('东大田');
    expect(back[1]!.fields[0]!.name).toBe('东大田（新）');
  });

  it.each([
    ['text that is not JSON', '{"table":'],
    ['not a chunk', '[1,2]'],
    ['an item of the wrong shape', '{"table":[],"items":[5]}'],
    ['a record named before it is read', '{"table":[[{"id":1,"a":0},{"a":[0]}]],"items":[]}'],
    ['a name past the table', '{"table":[],"items":[[{"id":1,"a":0},{"a":[3]}]]}'],
    ['a name that is not a place', '{"table":[[{"id":2}]],"items":[[{"id":1,"a":0},{"a":["0"]}]]}'],
    ['links that are not a list', '{"table":[[{"id":2}]],"items":[[{"id":1,"a":0},{"a":0}]]}'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeChunk(text)).toThrow();
  });
});
