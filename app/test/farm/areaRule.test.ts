import { InputRules } from '@/api/InputRules';

import { startStores } from '../helpers/stores';

// The same table as the service's test: what the farm and field forms accept, the service accepts.
const AREA_TEXTS: [text: string, accepted: boolean][] = [
  ['12', true],
  ['0', true],
  ['1.5', true],
  ['0.50', true],
  ['123456789012.123456', true],
  ['.5', false],
  ['1.', false],
  ['', false],
  ['.', false],
  ['1.2.3', false],
  ['1e3', false],
  ['-1', false],
  [' 1', false],
  ['1,5', false],
  ['１２', false],
  ['1234567890123', false],
  ['1.1234567', false],
];

describe('the area rule of the farm and field forms', () => {
  it.each(AREA_TEXTS)('area %j accepted: %p', async (area, accepted) => {
    const { registry } = await startStores();
    const { farm, field } = registry;
    expect(InputRules.area(area)).toBe(accepted);

    farm.setForm({ id: 1, name: '农场', type: 'FAMILY', addr: '地址', contacts: '人', contactNumber: '123' });
    farm.typingArea(area);
    expect([farm.areaValid, farm.formValid]).toEqual([accepted, accepted]);

    field.typingName('地');
    field.typingArea(area);
    field.selectType('FARMLAND');
    field.selectDirector({ id: 5, name: '李四' });
    expect([field.areaValid, field.formValid]).toEqual([accepted, accepted]);
  });

  it.each([
    [0, true],
    [12.5, true],
    [-1, false],
    [Number.NaN, false],
  ])('takes the number %p from the service as an area: %p', async (area, accepted) => {
    const { registry } = await startStores();
    registry.farm.setForm({ id: 1, name: '农场', type: 'FAMILY', area, addr: '地址', contacts: '人', contactNumber: '123' });
    expect(registry.farm.formValid).toBe(accepted);
  });
});
