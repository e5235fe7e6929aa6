/*
 * Feeds the texts of a table shared with the server's tests to the area rule and to the farm and
 * field stores, and expects one verdict from the rule, from areaValid and from formValid. A second
 * table gives the farm form numbers, as the service returns them, where zero counts as an area and
 * a negative number or NaN does not.
 */
import { InputRules } from '@/api/InputRules';

import areaTexts from '../../../server/test/area-texts.json';
import { startStores } from '../helpers/stores';

// One table for both sides: what the farm and field forms accept, the service accepts.
const AREA_TEXTS = areaTexts as [text: string, accepted: boolean][];

describe('the area rule of the farm and field forms', () => {
  it.each(AREA_TEXTS)('area %j accepted: %p', async (area, accepted) => {
    const { registry } = await startStores();
    const { farm, field } = registry;
    expect(InputRules.area(area)).toBe(accepted);

    // The other entries are filled in, so the area alone decides formValid.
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
