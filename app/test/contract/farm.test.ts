/*
 * Takes one newly signed-up user through the profile, farm, role, staff and field stores, with a
 * running farm service answering each request. The tests depend on their order: the farm added
 * early becomes the current farm that staff and fields are saved to, the roles fetched next are
 * needed to add a member with an account, and the member who remains becomes the director of a
 * field. The last test uses a second app with its own storage, so that being logged out does not
 * touch the shared one.
 */
import { type App, appOn, type FarmService, nextMobile, PASSWORD, signUp, startFarmService } from './farmService';

jest.setTimeout(30_000);

describe('profile, farm, field, staff and role stores against the farm service', () => {
  let service: FarmService;
  let app: App;
  let mobile: string;

  beforeAll(async () => {
    service = await startFarmService();
    app = await appOn(service);
    // Kept because the service reports this number back as the profile's usr.
    mobile = await signUp(service, app);
  });
  afterAll(() => service.stop());

  it('profile: fetches the record with usr and avatar, and changes the password', async () => {
    const { profile } = app.registry;
    await profile.fetchProfile();
    expect(profile.profile).toMatchObject({ usr: mobile, avatar: expect.stringMatching(/^http:\/\/.+\.png$/) });
    expect(profile.loading).toBe(false);

    profile.typingOldPwd('wrong_old1');
    profile.typingNewPwd('brand_new1');
    profile.typingNewPwdRepeat('brand_new1');
    // The promise rejects and the store also sets its hint text, so a caller has to handle the
    // error even though the message is already prepared.
    await expect(profile.changePassword()).rejects.toMatchObject({ response: { status: 400, data: { error: 'LOG0003' } } });
    expect(profile.changePasswordHintText).toBe('密码错误');

    profile.typingOldPwd(PASSWORD);
    // Only the old password was typed again, so this relies on the new one and its repeat still
    // being in the store after the refusal. Success then clears both passwords and the hint.
    await profile.changePassword();
    expect([profile.oldPwd, profile.newPwd, profile.changePasswordHintText]).toEqual(['', '', '']);
  });

  it('farm: lists the example farm, adds one by name, edits it, refreshes it', async () => {
    const { farm, profile } = app.registry;
    await farm.fetchMyFarms();
    expect(farm.myFarms.map((f) => f.name)).toEqual(['示例农场']);
    expect(farm.myFarms[0]!.crops!.length).toBeGreaterThan(0);

    const added = await farm.addFarm({ name: '我的农场' });
    expect(farm.myFarms.map((f) => f.name)).toEqual(['示例农场', '我的农场']);
    // The staff and field tests below read this id back as profile.currentFarmId.
    profile.setCurrentFarmId(added.data.id);

    farm.setId(added.data.id);
    // The form starts from the stored record, and the calls below replace single values in it. The
    // area typed as the text "12.5" comes back as a number.
    farm.setForm(farm.farmById as never);
    farm.typingName('青山农场');
    farm.selectType('COOPERATIVE');
    farm.typingArea('12.5');
    farm.typingAddr('浙江省安吉县');
    farm.typingContacts('王芳');
    farm.typingContactNumber('0572-1234567');
    expect(farm.formValid).toBe(true);
    await farm.modifyFarm(farm.form);
    expect(farm.farmById).toMatchObject({ name: '青山农场', type: 'COOPERATIVE', area: 12.5, contactNumber: '0572-1234567', crops: [] });
    // The edited farm keeps its place in the list, and is neither moved nor added a second time.
    expect(farm.myFarms[1]!.id).toBe(added.data.id);

    await farm.fetchFarm(added.data.id);
    expect(farm.myFarms.map((f) => f.name)).toEqual(['示例农场', '青山农场']);
    // The edit form built from a service record is valid as it stands.
    farm.setForm(farm.farmById as never);
    expect(farm.formValid).toBe(true);
  });

  it('role: lists the roles with the texts the picker shows', async () => {
    const { role } = app.registry;
    await role.fetchRoles();
    expect(role.roles.map((r) => r.name)).toEqual(['MANAGER', 'WORKER']);
    expect(role.roles.every((r) => typeof r.description === 'string' && r.description.length > 0)).toBe(true);
  });

  it('staff: adds members with and without an account, shows why one is refused, deletes', async () => {
    const { staff, role, profile } = app.registry;
    const farmId = profile.currentFarmId;
    await staff.fetchStaffs(farmId);
    expect(staff.staffs).toEqual([]);

    // Without an account the number plays no part: "12" does not make the form invalid, and the
    // saved member has no mobile at all.
    staff.isAddUser(false);
    staff.typingName('老周');
    staff.typingPosition('组长');
    staff.typingMobile('12');
    expect(staff.formValid).toBe(true);
    await staff.addStaff(staff.form, farmId);
    expect(staff.staffs).toEqual([expect.objectContaining({ name: '老周', position: '组长', avatar: expect.stringMatching(/^http/) })]);
    expect(staff.staffs[0]).not.toHaveProperty('mobile');
    staff.resetForm();

    // A number not used before in this run, because an account can be registered only once per
    // number.
    const worker = nextMobile();
    staff.isAddUser(true);
    staff.typingName('小李');
    staff.typingPosition('技术员');
    staff.typingMobile(worker);
    staff.typingPwd(PASSWORD);
    // Needs the roles that the previous test fetched into the role store.
    staff.selectRole(role.roles.find((r) => r.name === 'WORKER')!);
    expect(staff.formValid).toBe(true);
    await staff.addStaff(staff.form, farmId);
    const added = staff.staffs[1]!;
    expect(added).toMatchObject({ name: '小李', mobile: worker, role: 'WORKER' });

    // The same number again: the hint line says why.
    await expect(staff.addStaff(staff.form, farmId)).rejects.toMatchObject({ response: { data: { error: 'REG0001' } } });
    expect(staff.hintText).toBe('手机号已被注册');
    // The refused member must not appear in the list: it still holds the two saved before.
    expect(staff.staffs).toHaveLength(2);

    staff.setId(added.id);
    await staff.fetchStaff(added.id);
    expect(staff.staffById).toMatchObject({ id: added.id, mobile: worker });
    // Removes only the member with the account. 老周 stays as staffs[0], whom the field test makes
    // the director.
    await staff.deleteStaff(added.id);
    expect(staff.staffs.map((s) => s.name)).toEqual(['老周']);
  });

  it('field: adds a field with its person in charge, refreshes it, deletes it', async () => {
    const { field, staff, profile } = app.registry;
    const farmId = profile.currentFarmId;
    field.typingName('东地');
    field.typingArea('12.5');
    field.selectType('FARMLAND');
    field.selectDirector(staff.staffs[0]!);
    expect(field.formValid).toBe(true);
    await field.addField(field.form, farmId);
    const added = field.fields[field.fields.length - 1]!;
    // No photo was chosen, yet the new field comes back with one under a full address, and with an
    // empty list of current crops.
    expect(added).toMatchObject({
      name: '东地', area: 12.5, type: 'FARMLAND', director: { id: staff.staffs[0]!.id, name: '老周' },
      photos: [{ path: expect.stringMatching(/^http/) }], currentCrops: [],
    });

    await field.fetchFields(farmId);
    expect(field.fields.map((f) => f.name)).toEqual(['东地']);
    field.setId(added.id);
    await field.fetchField(added.id);
    expect(field.fieldById).toMatchObject({ id: added.id, name: '东地' });

    await field.deleteField(added.id);
    expect(field.fields).toEqual([]);
    // The list above shows only the store's side. The 404 proves that the field is gone from the
    // service as well.
    await expect(field.fetchField(added.id)).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('the example farm fills the field store with fields that carry their current crops', async () => {
    const { field, farm } = app.registry;
    await field.fetchFields(farm.myFarms[0]!.id);
    expect(field.fields.length).toBeGreaterThanOrEqual(3);
    // currentCrops can be absent on a field, which counts here as having none.
    const planted = field.fields.filter((f) => (f.currentCrops ?? []).length > 0);
    // Without this check the loop below would pass with nothing to look at.
    expect(planted.length).toBeGreaterThan(0);
    for (const crop of planted.flatMap((f) => f.currentCrops ?? [])) {
      expect(crop).toMatchObject({ id: expect.any(Number), name: expect.any(String), startAt: expect.any(Number), endAt: expect.any(Number), directors: expect.any(Array) });
    }
  });

  it('a 401 from the service logs the app out', async () => {
    const other = await appOn(service);
    // Builds a token answer by hand with a token the service never issued, so the app believes it
    // is logged in until its first request is refused.
    other.registry.authorization.authorized({ status: 200, headers: {}, data: { token_type: 'bearer', access_token: 'x'.repeat(43), refresh_token: 'y' } });
    await expect(other.registry.farm.fetchMyFarms()).rejects.toMatchObject({ response: { status: 401 } });
    expect(other.registry.authorization.tokenValid).toBe(false);
  });
});
