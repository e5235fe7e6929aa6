import { FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, ok, outcome, refused, startStores } from '../helpers/stores';

const WANG = { id: 5, name: '王', position: '组长', avatar: 'a.png' };
const FIELD_1 = { id: 1, name: '一号地', area: 3, type: 'FARMLAND', director: WANG, photos: [], currentCrops: [] };
const FIELD_2 = { id: 2, name: '二号棚', area: '1.5', type: 'GREENHOUSE', photos: [{ path: 'p.jpg' }], currentCrops: [] };

async function fieldStore() {
  const app = await startStores({ Field: JSON.stringify({ fields: [FIELD_1, FIELD_2] }) }, new FakeTransport());
  return { ...app, field: app.registry.field };
}

describe('field requests', () => {
  it.each([
    ['a farm with fields', [FIELD_2]],
    ['a farm without fields', []],
  ])('fetchFields for %s asks with farmId and takes the list', async (_name, answer) => {
    const { field, transport } = await fieldStore();
    transport.on('GET app/fields', ok(answer));
    const done = field.fetchFields(4);
    expect(field.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/fields', query: { farmId: '4' }, body: undefined });
    expect(field).toMatchObject({ loading: false, fields: answer });
  });

  it.each([
    ['replaces the listed field', ok({ ...FIELD_2, name: '新' }), [FIELD_1, { ...FIELD_2, name: '新' }]],
    ['adds no field that is not listed', ok({ id: 8, name: '别处' }), [FIELD_1, FIELD_2]],
    ['changes nothing without a body', { status: 200 }, [FIELD_1, FIELD_2]],
  ])('fetchField %s', async (_name, answer, expected) => {
    const { field, transport } = await fieldStore();
    transport.on('GET app/fields/2', answer);
    await expect(field.fetchField(2)).resolves.toMatchObject({ status: 200 });
    expect(field.fields).toEqual(expected);
  });

  it.each([
    ['a listed field', 1, [FIELD_2]],
    ['a field that is no longer listed', 9, [FIELD_1, FIELD_2]],
  ])('deleteField of %s sends the DELETE and removes it by id', async (_name, id, expected) => {
    const { field, transport } = await fieldStore();
    transport.on(`DELETE app/fields/${id}`, ok());
    await field.deleteField(id);
    expect(lastRequest(transport)).toEqual({ method: 'DELETE', path: `app/fields/${id}`, query: {}, body: undefined });
    expect(field.fields).toEqual(expected);
  });

  it('sends the person in charge by id only and appends the new field', async () => {
    const { field, transport } = await fieldStore();
    transport.on('POST app/fields', ok({ id: 3, name: '三号地' }));
    field.typingName('三号地');
    field.typingArea('2.5');
    field.selectType('SHADE');
    field.selectDirector(WANG);
    await field.addField(field.form, 4);
    expect(lastRequest(transport)).toEqual({
      method: 'POST',
      path: 'app/fields',
      query: {},
      body: { name: '三号地', area: '2.5', type: 'SHADE', directorId: 5, farmId: 4 },
    });
    expect(field.fields.map((each) => each.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['fetchFields', 'GET app/fields', (store: FieldStore) => store.fetchFields(4)],
    ['fetchField', 'GET app/fields/1', (store: FieldStore) => store.fetchField(1)],
    ['addField', 'POST app/fields', (store: FieldStore) => store.addField({ name: 'x' }, 4)],
    ['deleteField', 'DELETE app/fields/1', (store: FieldStore) => store.deleteField(1)],
  ])('%s failing leaves the list and clears loading', async (_name, route, call) => {
    const { field, transport } = await fieldStore();
    transport.on(route, refused(500));
    expect(await outcome(call(field))).toHaveProperty('rejected.response.status', 500);
    expect(field).toMatchObject({ loading: false, fields: [FIELD_1, FIELD_2] });
  });

  it('keeps path segments to the id it is given', async () => {
    const { field, transport } = await fieldStore();
    await outcome(field.fetchField('../profile' as unknown as number));
    expect(lastRequest(transport).path).toBe('app/fields/..%2Fprofile');
  });
});

type FieldStore = Awaited<ReturnType<typeof fieldStore>>['field'];

interface Entries {
  name?: string;
  area?: string;
  type?: string;
  director?: typeof WANG;
}

describe('field form', () => {
  it.each<[string, Entries, boolean]>([
    ['everything chosen', { name: '地', area: '1', type: 'FARMLAND', director: WANG }, true],
    ['no person in charge', { name: '地', area: '1', type: 'FARMLAND' }, false],
    ['an empty area', { name: '地', area: '', type: 'FARMLAND', director: WANG }, false],
    ['no type', { name: '地', area: '1', director: WANG }, false],
    ['an empty name', { name: '', area: '1', type: 'FARMLAND', director: WANG }, false],
  ])('formValid with %s', async (_name, form, valid) => {
    const { field } = await fieldStore();
    if (form.name !== undefined) field.typingName(form.name);
    if (form.area !== undefined) field.typingArea(form.area);
    if (form.type !== undefined) field.selectType(form.type);
    if (form.director !== undefined) field.selectDirector(form.director);
    expect(field.form).toEqual(form);
    expect(field.formValid).toBe(valid);
  });

  it('clears the hint at each entry and empties the form on reset', async () => {
    const { field } = await fieldStore();
    const steps = [() => field.typingName('a'), () => field.typingArea('1'), () => field.selectType('SHADE'), () => field.selectDirector(WANG)];
    for (const step of steps) {
      field.formHint();
      expect(field.hint).toBe(true);
      step();
      expect(field.hint).toBe(false);
    }
    field.formHint();
    field.resetForm();
    expect(field).toMatchObject({ form: {}, hint: false });
  });

  it('finds the shown field by id, or an empty record', async () => {
    const { field } = await fieldStore();
    field.setId(2);
    expect(field.fieldById).toEqual(FIELD_2);
    field.setId(0);
    expect(field.fieldById).toEqual({});
  });
});
