import { FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, offline, ok, outcome, refused, startStores } from '../helpers/stores';

const LI = { id: 1, name: '李', position: '技术员', avatar: 'l.png' };
const ZHAO = { id: 2, name: '赵', position: '组长', avatar: 'z.png', mobile: '13800000000', role: 'MANAGER' };
const MANAGER = { id: 4, name: 'MANAGER', description: '管理员' };

async function staffStore() {
  const app = await startStores({ Staff: JSON.stringify({ staffs: [LI, ZHAO] }) }, new FakeTransport());
  return { ...app, staff: app.registry.staff };
}

type StaffStore = Awaited<ReturnType<typeof staffStore>>['staff'];

interface Entries {
  name?: string;
  position?: string;
  addUser?: boolean;
  mobile?: string;
  pwd?: string;
  role?: typeof MANAGER;
}

function fill(staff: StaffStore, entries: Entries) {
  if (entries.name !== undefined) staff.typingName(entries.name);
  if (entries.position !== undefined) staff.typingPosition(entries.position);
  if (entries.mobile !== undefined) staff.typingMobile(entries.mobile);
  if (entries.pwd !== undefined) staff.typingPwd(entries.pwd);
  if (entries.role !== undefined) staff.selectRole(entries.role);
  if (entries.addUser !== undefined) staff.isAddUser(entries.addUser);
}

const MEMBER = { name: '钱', position: '工人' };
const ACCOUNT = { ...MEMBER, addUser: true, mobile: '13912345678', pwd: 'secret_1', role: MANAGER };

describe('staff form', () => {
  it.each([
    // entries, formValid, hintText after formHint
    ['name and position, no account', MEMBER, true, '手机号格式错误'],
    ['no position', { name: '钱' }, false, '手机号格式错误'],
    ['an account with everything', ACCOUNT, true, ''],
    ['a bad mobile and a bad password', { ...ACCOUNT, mobile: '12812345678', pwd: '123' }, false, '手机号格式错误'],
    ['a valid mobile and a bad password', { ...ACCOUNT, pwd: '密码密码密码' }, false, '密码格式错误'],
    ['an account without a role', { ...MEMBER, addUser: true, mobile: '13912345678', pwd: 'secret_1' }, false, ''],
    ['an account switched off again', { ...ACCOUNT, mobile: 'x', addUser: false }, true, '手机号格式错误'],
  ])('%s', async (_name, entries, valid, hintText) => {
    const { staff } = await staffStore();
    fill(staff, entries);
    expect(staff.formValid).toBe(valid);
    staff.formHint();
    expect(staff.hint).toBe(true);
    expect(staff.hintText).toBe(hintText);
  });

  it.each([
    ['typingName', (staff: StaffStore) => staff.typingName('a')],
    ['typingPosition', (staff: StaffStore) => staff.typingPosition('a')],
    ['typingMobile', (staff: StaffStore) => staff.typingMobile('1')],
    ['typingPwd', (staff: StaffStore) => staff.typingPwd('1')],
    ['isAddUser', (staff: StaffStore) => staff.isAddUser(true)],
    ['selectRole', (staff: StaffStore) => staff.selectRole(MANAGER)],
    ['resetForm', (staff: StaffStore) => staff.resetForm()],
  ])('%s clears the red placeholders and the hint line', async (_name, change) => {
    const { staff } = await staffStore();
    staff.formHint();
    expect(staff.hintText).toBe('手机号格式错误');
    change(staff);
    expect(staff).toMatchObject({ hint: false, hintText: '' });
  });

  it('keeps what was typed when the switch is turned off, and empties the form on reset', async () => {
    const { staff } = await staffStore();
    fill(staff, { ...ACCOUNT, addUser: false });
    expect(staff.form).toEqual({ ...ACCOUNT, addUser: false });
    staff.resetForm();
    expect(staff.form).toEqual({});
  });
});

describe('staff requests', () => {
  it.each([
    ['without an account', MEMBER, { ...MEMBER, addUser: false, farmId: 6 }],
    ['switched off after typing', { ...ACCOUNT, addUser: false }, { ...MEMBER, mobile: '13912345678', pwd: 'secret_1', addUser: false, farmId: 6 }],
    ['with an account', ACCOUNT, { ...MEMBER, addUser: true, mobile: '13912345678', pwd: 'secret_1', farmId: 6, roleId: 4 }],
  ])('addStaff %s sends the form without the role record', async (_name, entries, body) => {
    const { staff, transport } = await staffStore();
    transport.on('POST app/staffs', ok({ id: 3, ...MEMBER }));
    fill(staff, entries);
    const done = staff.addStaff(staff.form, 6);
    expect(staff.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'POST', path: 'app/staffs', query: {}, body });
    expect(staff.staffs).toEqual([LI, ZHAO, { id: 3, ...MEMBER }]);
    expect(staff.loading).toBe(false);
  });

  it.each([
    ['a known code', refused(400, { error: 'REG0001' }), '手机号已被注册'],
    ['an unknown code', refused(400, { error: 'STF0001' }), '系统错误，请稍后再试'],
    ['no network', offline, '网络错误，请稍后再试'],
  ])('addStaff refused with %s shows it and keeps the form', async (_name, answer, hintText) => {
    const { staff, transport } = await staffStore();
    transport.on('POST app/staffs', answer);
    fill(staff, ACCOUNT);
    expect(await outcome(staff.addStaff(staff.form, 6))).toHaveProperty('rejected.message');
    expect(staff).toMatchObject({ loading: false, hintText, form: ACCOUNT, staffs: [LI, ZHAO] });
  });

  it('fetches the farm staff with farmId', async () => {
    const { staff, transport } = await staffStore();
    transport.on('GET app/staffs', ok([ZHAO]));
    await staff.fetchStaffs(6);
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/staffs', query: { farmId: '6' }, body: undefined });
    expect(staff.staffs).toEqual([ZHAO]);
  });

  it.each([
    ['replaces the listed member', ok({ ...LI, position: '主管' }), [{ ...LI, position: '主管' }, ZHAO]],
    ['adds no unlisted member', ok({ id: 9, name: '外人' }), [LI, ZHAO]],
    ['changes nothing without a body', { status: 200 }, [LI, ZHAO]],
  ])('fetchStaff %s', async (_name, answer, expected) => {
    const { staff, transport } = await staffStore();
    transport.on('GET app/staffs/1', answer);
    await expect(staff.fetchStaff(1)).resolves.toMatchObject({ status: 200 });
    expect(staff.staffs).toEqual(expected);
  });

  it('removes a deleted member by id', async () => {
    const { staff, transport } = await staffStore();
    transport.on('DELETE app/staffs/2', ok());
    await staff.deleteStaff(2);
    expect(lastRequest(transport)).toMatchObject({ method: 'DELETE', path: 'app/staffs/2' });
    expect(staff.staffs).toEqual([LI]);
  });

  it.each([
    ['fetchStaffs', 'GET app/staffs', (store: StaffStore) => store.fetchStaffs(6)],
    ['fetchStaff', 'GET app/staffs/1', (store: StaffStore) => store.fetchStaff(1)],
    ['deleteStaff', 'DELETE app/staffs/1', (store: StaffStore) => store.deleteStaff(1)],
  ])('%s failing changes nothing but loading', async (_name, route, call) => {
    const { staff, transport } = await staffStore();
    transport.on(route, refused(500));
    expect(await outcome(call(staff))).toHaveProperty('rejected.response.status', 500);
    expect(staff).toMatchObject({ loading: false, staffs: [LI, ZHAO], hintText: '' });
  });

  it('finds the shown member by id', async () => {
    const { staff } = await staffStore();
    staff.setId(2);
    expect(staff.staffById).toEqual(ZHAO);
    staff.setId(5);
    expect(staff.staffById).toEqual({});
  });
});

describe('roles', () => {
  it('takes the roles in the service order, and keeps them when a fetch fails', async () => {
    const { registry, transport } = await staffStore();
    const { role } = registry;
    const roles = [MANAGER, { id: 5, name: 'WORKER', description: '员工' }];
    transport.on('GET app/roles', ok(roles));
    const done = role.fetchRoles();
    expect(role.loading).toBe(true);
    await done;
    expect(lastRequest(transport)).toEqual({ method: 'GET', path: 'app/roles', query: {}, body: undefined });
    expect(role).toMatchObject({ loading: false, roles });
    transport.on('GET app/roles', refused(503));
    await expect(role.fetchRoles()).rejects.toMatchObject({ response: { status: 503 } });
    expect(role).toMatchObject({ loading: false, roles });
  });
});
