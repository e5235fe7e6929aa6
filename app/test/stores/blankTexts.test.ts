import { startStores } from '../helpers/stores';

type Stores = Awaited<ReturnType<typeof startStores>>['registry'];

const BLANKS = ' \u3000\t';

// Each form filled in whole but for one text, which holds blanks only.
const FORMS: [string, (stores: Stores, text: string) => boolean][] = [
  ['a farm name', ({ farm }, text) => {
    farm.setForm({ id: 1, name: text, type: 'FAMILY', area: '2', addr: '地址', contacts: '人', contactNumber: '123' });
    return farm.formValid;
  }],
  ['a field name', ({ field }, text) => {
    field.typingName(text);
    field.typingArea('2');
    field.selectType('FARMLAND');
    field.selectDirector({ id: 5, name: '李四', position: '组长', avatar: '' });
    return field.formValid;
  }],
  ['a staff name', ({ staff }, text) => {
    staff.typingName(text);
    staff.typingPosition('组长');
    staff.isAddUser(false);
    return staff.formValid;
  }],
  ['a custom crop name', ({ crop }, text) => {
    crop.typingName(text);
    return crop.formValid;
  }],
  ['a task description', ({ task }, text) => {
    task.setForm({
      state: 'TODO', content: text, detail: '浇透', startAt: 1, endAt: 2, item: 'WATERING',
      fields: [{ id: 1, name: '东', area: 1, type: 'FARMLAND', currentCrops: [{ id: 3, name: '麦' }] }], directors: [],
    });
    return task.formValid;
  }],
];

describe('a text made of blanks is not filled in', () => {
  it.each(FORMS)('%s', async (_what, fill) => {
    const { registry } = await startStores();
    expect(fill(registry, BLANKS)).toBe(false);
    expect(fill(registry, ` 名${BLANKS}`)).toBe(true);
  });
});
