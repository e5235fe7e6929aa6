import { ApiError } from '@/api/ApiError';
import { failureMessage } from '@/api/ErrorCodes';

import { startApp } from '../helpers/app';

const TOKEN = { token_type: 'bearer', access_token: 'a', refresh_token: 'r' };

function apiError(status: number | undefined, data?: unknown, message = '系统错误，请稍后再试') {
  const config = { method: 'POST' as const, url: 'x', headers: {} };
  return new ApiError(message, config, status === undefined ? undefined : { status, headers: {}, data });
}

describe('failure messages', () => {
  it.each([
    ['a known code in error', apiError(400, { error: 'REG0001' }), 'error', '手机号已被注册'],
    ['an unknown code', apiError(400, { error: 'XYZ' }), 'error', '系统错误，请稍后再试'],
    ['no body', apiError(500, ''), 'error', '系统错误，请稍后再试'],
    ['no answer', apiError(undefined, undefined, '网络错误，请稍后再试'), 'error', '网络错误，请稍后再试'],
    ['a login code in error_description', apiError(400, { error: 'invalid_grant', error_description: 'LOG0001' }), 'error_description', '手机号或密码错误'],
    ['a login answer read by error', apiError(400, { error: 'invalid_grant', error_description: 'LOG0001' }), 'error', '系统错误，请稍后再试'],
    ['a prototype name as code', apiError(400, { error: 'toString' }), 'error', '系统错误，请稍后再试'],
  ] as const)('%s', (_name, error, member, message) => {
    expect(failureMessage(error, member)).toBe(message);
  });
});

describe('hint order', () => {
  const { registry } = startApp();
  const { login, register, forgetPassword } = registry;

  type Form = { usr: string; code: string; pwd: string; index?: number; agreement?: boolean };
  function fill(store: typeof login | typeof register | typeof forgetPassword, form: Form) {
    store.typingUsr(form.usr);
    store.typingCode(form.code);
    store.typingPwd(form.pwd);
  }

  it.each([
    // index, form, hint, allowed
    [0, { usr: '1', code: '1', pwd: '1' }, '手机号格式错误', false],
    [0, { usr: '13800138000', code: '1', pwd: '1' }, '密码格式错误', false],
    [0, { usr: '13800138000', code: '1', pwd: 'secret1' }, '', true],
    [1, { usr: '13800138000', code: '123', pwd: '1' }, '验证码格式错误', false],
    [1, { usr: '13800138000', code: '1234', pwd: '1' }, '', true],
    [1, { usr: 'x', code: '1', pwd: '1' }, '手机号格式错误', false],
    [2, { usr: '13800138000', code: '1234', pwd: 'secret1' }, '', false],
  ])('login tab %i with %j → %j', (index, form, hint, allowed) => {
    login.requestChangeTab(index);
    fill(login, form);
    expect(login.allowLogin).toBe(allowed);
    login.loginHint();
    expect(login.hintText).toBe(hint);
  });

  it.each([
    [{ usr: '1', code: '1', pwd: '1' }, true, '手机号格式错误'],
    [{ usr: '13800138000', code: '1', pwd: '1' }, true, '验证码格式错误'],
    [{ usr: '13800138000', code: '1234', pwd: '1' }, true, '密码格式错误'],
    [{ usr: '13800138000', code: '1234', pwd: 'secret1' }, false, '必须同意Sowlark用户服务协议才能注册'],
    [{ usr: '13800138000', code: '1234', pwd: 'secret1' }, true, ''],
  ])('register with %j, agreement %s → %j', (form, agreement, hint) => {
    fill(register, form);
    if (register.agreement !== agreement) register.switchAgreement();
    expect(register.allowRegister).toBe(hint === '');
    register.registerHint();
    expect(register.hintText).toBe(hint);
  });

  it.each([
    [{ usr: '1', code: '1', pwd: '1' }, '手机号格式错误'],
    [{ usr: '13800138000', code: '1', pwd: '1' }, '验证码格式错误'],
    [{ usr: '13800138000', code: '1234', pwd: '1' }, '密码格式错误'],
    [{ usr: '13800138000', code: '1234', pwd: 'secret1' }, ''],
  ])('reset password with %j → %j', (form, hint) => {
    fill(forgetPassword, form);
    expect(forgetPassword.allowResetPassword).toBe(hint === '');
    forgetPassword.resetPasswordHint();
    expect(forgetPassword.hintText).toBe(hint);
  });

  it('clears the hint on typing and keeps it across tab changes', () => {
    login.typingUsr('x');
    login.loginHint();
    login.requestChangeTab(1);
    expect(login.hintText).toBe('手机号格式错误');
    login.typingCode('1');
    expect(login.hintText).toBe('');
  });

  it('starts with the agreement ticked', () => {
    expect(startApp().registry.register.agreement).toBe(true);
  });
});

describe('account requests', () => {
  it.each([
    [
      'login by password',
      'POST open/login',
      async (app: ReturnType<typeof startApp>) => {
        app.registry.login.requestChangeTab(0);
        app.registry.login.typingUsr('13800138000');
        app.registry.login.typingPwd('secret1');
        return app.registry.login.login();
      },
      { usr: '13800138000', pwd: 'secret1' },
    ],
    [
      'login by code',
      'POST open/login/code',
      async (app: ReturnType<typeof startApp>) => {
        app.registry.login.requestChangeTab(1);
        app.registry.login.typingUsr('13800138000');
        app.registry.login.typingCode('0123');
        return app.registry.login.login();
      },
      { usr: '13800138000', code: '0123' },
    ],
    [
      'registration',
      'POST open/register',
      async (app: ReturnType<typeof startApp>) => {
        app.registry.register.typingUsr('13800138000');
        app.registry.register.typingCode('0123');
        app.registry.register.typingPwd('secret1');
        return app.registry.register.register();
      },
      { accountSourceType: 'MOBILE', usr: '13800138000', code: '0123', pwd: 'secret1' },
    ],
    [
      'password reset',
      'PUT open/forget',
      async (app: ReturnType<typeof startApp>) => {
        app.registry.forgetPassword.typingUsr('13800138000');
        app.registry.forgetPassword.typingCode('0123');
        app.registry.forgetPassword.typingPwd('secret1');
        return app.registry.forgetPassword.resetPassword();
      },
      { usr: '13800138000', code: '0123', pwd: 'secret1' },
    ],
  ])('%s sends its body and clears the inputs on success', async (_name, route, run, body) => {
    const app = startApp();
    app.transport.on(route, { status: 200, body: TOKEN });
    const response = await run(app);
    expect(response.data).toEqual(TOKEN);
    const [method, path] = route.split(' ');
    expect(app.transport.sent).toEqual([expect.objectContaining({ method, path, body })]);
    const store = route.includes('register') ? app.registry.register : route.includes('forget') ? app.registry.forgetPassword : app.registry.login;
    expect({ usr: store.usr, code: store.code, pwd: store.pwd, loading: store.loading }).toEqual({
      usr: '',
      code: '',
      pwd: '',
      loading: false,
    });
  });

  it.each([
    ['login', 'POST open/login', { error: 'invalid_grant', error_description: 'LOG0001' }, '手机号或密码错误'],
    ['register', 'POST open/register', { error: 'COD0006' }, '验证码已过期'],
    ['forgetPassword', 'PUT open/forget', { error: 'COD0007' }, '验证码不正确'],
    ['forgetPassword', 'PUT open/forget', { error: 'NOPE' }, '系统错误，请稍后再试'],
  ] as const)('a refused %s shows its message and keeps the input', async (name, route, body, hint) => {
    const app = startApp();
    app.transport.on(route, { status: 400, body });
    const store = app.registry[name];
    store.typingUsr('13800138000');
    const operation =
      name === 'login' ? app.registry.login.login() : name === 'register' ? app.registry.register.register() : app.registry.forgetPassword.resetPassword();
    expect(store.loading).toBe(true);
    await expect(operation).rejects.toBeInstanceOf(ApiError);
    expect(store.hintText).toBe(hint);
    expect(store.loading).toBe(false);
    expect(store.usr).toBe('13800138000');
  });

  it('keeps the reset hint after a successful reset', async () => {
    const app = startApp();
    app.transport.on('PUT open/forget', { status: 200, body: {} });
    app.registry.forgetPassword.sendCodeHint('操作过于频繁');
    await app.registry.forgetPassword.resetPassword();
    expect(app.registry.forgetPassword.hintText).toBe('操作过于频繁');
  });
});

describe('verification code cool-down', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function sent(answer: Parameters<ReturnType<typeof startApp>['transport']['on']>[1], reg = false) {
    const app = startApp();
    app.transport.on('PUT open/code', answer);
    const result = await app.registry.code.send('13800138000', reg).catch((error: unknown) => error);
    return { app, code: app.registry.code, result };
  }

  it('counts 60 seconds down to zero, then stops ticking', async () => {
    const { app, code } = await sent({ status: 200, body: { sendCd: 60 } }, true);
    expect(app.transport.sent[0]).toMatchObject({ method: 'PUT', path: 'open/code', body: { mobile: '13800138000', reg: true } });
    expect(code.sendCd).toBe(60);
    jest.advanceTimersByTime(30_000);
    expect(code.sendCd).toBe(30);
    jest.advanceTimersByTime(30_000);
    expect(code.sendCd).toBe(0);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops at the first tick when the service allows a new code at once', async () => {
    const { code } = await sent({ status: 200, body: { sendCd: 0 } });
    expect(code.sendCd).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one ticker when a second cool-down starts', async () => {
    const { app, code } = await sent({ status: 200, body: { sendCd: 60 } });
    jest.advanceTimersByTime(5000);
    await app.registry.code.send('13800138000');
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(code.sendCd).toBe(59);
  });

  it.each([
    [{ status: 400, body: { error: 'COD0002' } }, '操作过于频繁'],
    [{ status: 400, body: { error: 'COD9999' } }, '系统错误，请稍后再试'],
    [{ networkError: true } as const, '网络错误，请稍后再试'],
  ])('a failed send %j leaves no cool-down', async (answer, message) => {
    const { code, result } = await sent(answer);
    expect(result).toBeInstanceOf(ApiError);
    expect(code).toMatchObject({ sendCd: 0, loading: false, errorMessage: message });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('slides', () => {
  const SLIDES = [
    { id: 'c', itemNumber: 3, url: 'u3', title: 't3', content: 'c3' },
    { id: 'a', itemNumber: 1, url: 'u1', title: 't1', content: 'c1' },
    { id: 'b', itemNumber: 2, url: 'u2', title: 't2', content: 'c2' },
    { id: 'a2', itemNumber: 1, url: 'u1b', title: 't1b', content: 'c1b' },
  ];

  it('orders by itemNumber, keeps ties in list order and leaves the list as fetched', async () => {
    const app = startApp();
    app.transport.on('GET open/slides', { status: 200, body: SLIDES });
    await app.registry.slide.fetchSlides();
    expect(app.registry.slide.orderedSlides.map((slide) => slide.id)).toEqual(['a', 'a2', 'b', 'c']);
    expect(app.registry.slide.slides).toEqual(SLIDES);
    expect(app.storage.stored('Slide')).toEqual({ slides: SLIDES });
  });

  it('keeps the stored slides when the fetch fails', async () => {
    const app = startApp({ Slide: JSON.stringify({ slides: SLIDES }) });
    await app.restored;
    app.transport.on('GET open/slides', { networkError: true });
    await expect(app.registry.slide.fetchSlides()).rejects.toBeInstanceOf(ApiError);
    expect(app.registry.slide.slides).toEqual(SLIDES);
    expect(app.registry.slide.loading).toBe(false);
  });
});
