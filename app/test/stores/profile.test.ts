import { type FakeAnswer, FakeTransport } from '../helpers/fakeTransport';
import { lastRequest, offline, ok, outcome, refused, startStores } from '../helpers/stores';

async function profileStore(answers: Record<string, FakeAnswer> = {}) {
  const transport = new FakeTransport();
  for (const [route, answer] of Object.entries(answers)) transport.on(route, answer);
  const app = await startStores({}, transport);
  return { ...app, profile: app.registry.profile };
}

type Profile = Awaited<ReturnType<typeof profileStore>>['profile'];

function typeAll(profile: Profile, oldPwd: string, newPwd: string, repeat: string) {
  profile.typingOldPwd(oldPwd);
  profile.typingNewPwd(newPwd);
  profile.typingNewPwdRepeat(repeat);
}

describe('password change', () => {
  it.each([
    // old, new, repeat, hint, allowed
    ['', '', '', '请输入旧密码', false],
    ['old_pass1', '', '', '请输入新密码', false],
    ['old_pass1', 'new_pass1', '', '请再次输入新密码', false],
    ['old_pass1', 'new_pass1', 'new pass1', '密码格式错误', false],
    ['old_pass1', 'new_pass1', 'new_pass2', '两次输入的新密码不一致', false],
    ['old_pass1', 'short', 'short', '密码格式错误', false],
    ['旧密码旧密码', 'new_pass1', 'new_pass1', '密码格式错误', false],
    ['old_pass1', 'new_pass1', 'new_pass1', '', true],
  ])('old %p, new %p, repeat %p: hint %p', async (oldPwd, newPwd, repeat, hint, allowed) => {
    const { profile } = await profileStore();
    typeAll(profile, oldPwd, newPwd, repeat);
    profile.changePasswordHint();
    expect(profile.changePasswordHintText).toBe(hint);
    expect(profile.allowChangePassword).toBe(allowed);
  });

  it.each(['typingOldPwd', 'typingNewPwd', 'typingNewPwdRepeat'] as const)('%s clears the hint', async (typing) => {
    const { profile } = await profileStore();
    profile.changePasswordHint();
    expect(profile.changePasswordHintText).toBe('请输入旧密码');
    profile[typing]('x');
    expect(profile.changePasswordHintText).toBe('');
  });

  it('sends the old and the new password and clears the entries on success', async () => {
    const { profile, transport } = await profileStore({ 'PUT app/profile': ok({}) });
    typeAll(profile, 'old_pass1', 'new_pass1', 'new_pass1');
    const done = profile.changePassword();
    expect(profile.loading).toBe(true);
    await expect(done).resolves.toMatchObject({ status: 200 });
    expect(lastRequest(transport)).toEqual({
      method: 'PUT',
      path: 'app/profile',
      query: {},
      body: { oldPwd: 'old_pass1', newPwd: 'new_pass1' },
    });
    expect(profile).toMatchObject({ loading: false, oldPwd: '', newPwd: '', newPwdRepeat: '', changePasswordHintText: '' });
  });

  it.each([
    ['a known code', refused(400, { error: 'LOG0003' }), '密码错误'],
    ['a code not in the table', refused(400, { error: 'PWD9999' }), '系统错误，请稍后再试'],
    ['no body', { status: 500 }, '系统错误，请稍后再试'],
    ['no network', offline, '网络错误，请稍后再试'],
  ])('shows the message for %s and keeps the entries', async (_name, answer, hint) => {
    const { profile } = await profileStore({ 'PUT app/profile': answer });
    typeAll(profile, 'old_pass1', 'new_pass1', 'new_pass1');
    const result = await outcome(profile.changePassword());
    expect(result).toHaveProperty('rejected.message');
    expect(profile).toMatchObject({
      loading: false,
      changePasswordHintText: hint,
      oldPwd: 'old_pass1',
      newPwd: 'new_pass1',
      newPwdRepeat: 'new_pass1',
    });
  });
});

describe('profile and farm choice', () => {
  it('takes the profile answer whole and keeps it when a later fetch fails', async () => {
    const record = { usr: '13800000000', avatar: 'https://farm.test/a.png', nick: '老王' };
    const { profile, transport } = await profileStore({ 'GET app/profile': ok(record) });
    await profile.fetchProfile();
    expect(lastRequest(transport)).toMatchObject({ method: 'GET', path: 'app/profile', query: {} });
    expect(profile.profile).toEqual(record);
    transport.on('GET app/profile', refused(500));
    const failed = profile.fetchProfile();
    expect(profile.loading).toBe(true);
    await expect(failed).rejects.toMatchObject({ response: { status: 500 } });
    expect(profile.loading).toBe(false);
    expect(profile.profile).toEqual(record);
  });

  it('starts with no farm, the welcome alert due and no wizard', async () => {
    const { profile } = await profileStore();
    expect(profile).toMatchObject({ currentFarmId: 0, firstLogin: true, tutorial: false, profile: {} });
    profile.setCurrentFarmId(3);
    profile.firstLoginComplete();
    profile.tutorialStart();
    expect(profile).toMatchObject({ currentFarmId: 3, firstLogin: false, tutorial: true });
    profile.tutorialComplete();
    expect(profile.tutorial).toBe(false);
  });

  it('keeps the farm choice and the welcome flag across a log-out', async () => {
    const { profile, registry } = await profileStore();
    profile.setCurrentFarmId(7);
    profile.firstLoginComplete();
    registry.authorization.unauthorized();
    expect(profile).toMatchObject({ currentFarmId: 7, firstLogin: false });
  });
});
