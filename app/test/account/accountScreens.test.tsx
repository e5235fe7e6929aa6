import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { theme } from '@/components/theme';
import { restingPage } from '@/screens/account/StartScreen';

import { settle } from '../helpers/app';
import { type FakeAnswer, FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';

const TOKEN = { token_type: 'bearer', access_token: 'acc', refresh_token: 'ref' };

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/** What the screens sent; the start screen below them fetches its slides on its own. */
// The start screen's slides and the update check are asked for at start, not by a form.
const START_REQUESTS = ['open/slides', 'open/version', '/cn/lookup'];

function formRequests(transport: FakeTransport) {
  return transport.sent.filter((request) => !START_REQUESTS.includes(request.path));
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

describe('account forms refuse invalid input', () => {
  it.each([
    ['LoginScreen', 'login-submit', [['login-usr', '138']], '手机号格式错误'],
    ['LoginScreen', 'login-submit', [['login-usr', '13800138000'], ['login-pwd', '123']], '密码格式错误'],
    ['RegisterScreen', 'register-submit', [['register-usr', '13800138000'], ['register-code', '12']], '验证码格式错误'],
    ['RegisterScreen', 'send-code', [['register-usr', '12345']], '手机号格式错误'],
    ['ForgetPasswordScreen', 'forget-submit', [['forget-usr', '13800138000'], ['forget-code', '1234'], ['forget-pwd', 'a b']], '密码格式错误'],
  ] as const)('%s: %s with %j shows %s and sends nothing', async (route, button, inputs, hint) => {
    const app = await renderApp({ route });
    for (const [input, text] of inputs) type(input, text);
    await press(button);
    expect(screen.getByTestId('hint')).toHaveTextContent(hint);
    expect(formRequests(app.transport)).toEqual([]);
    // Typing clears the hint and keeps what was typed.
    type(inputs[0][0], `${inputs[0][1]}1`);
    expect(screen.queryByTestId('hint')).toBeNull();
    expect(screen.getByTestId(inputs[0][0]).props.value).toBe(`${inputs[0][1]}1`);
  });

  it('asks for the unticked agreement', async () => {
    await renderApp({ route: 'RegisterScreen' });
    type('register-usr', '13800138000');
    type('register-code', '1234');
    type('register-pwd', 'secret1');
    await press('agreement');
    await press('register-submit');
    expect(screen.getByTestId('hint')).toHaveTextContent('必须同意Sowlark用户服务协议才能注册');
  });
});

describe('while a request is in flight', () => {
  it('locks the login form and shows the spinner', async () => {
    const transport = new FakeTransport().on('POST open/login', { pending: true });
    await renderApp({ route: 'LoginScreen', transport });
    type('login-usr', '13800138000');
    type('login-pwd', 'secret1');
    await press('login-submit');
    expect(screen.getByTestId('login-usr').props.editable).toBe(false);
    expect(screen.getByTestId('login-pwd').props.editable).toBe(false);
    expect(screen.queryByText('登录')).toBeNull();
    await press('login-submit');
    await press('to-register');
    expect(transport.sent.filter((request) => request.path === 'open/login')).toHaveLength(1);
    expect(screen.queryByTestId('register-submit')).toBeNull();
  });

  it('locks the number and the button while a code is being sent', async () => {
    const transport = new FakeTransport().on('PUT open/code', { pending: true });
    await renderApp({ route: 'RegisterScreen', transport });
    type('register-usr', '13800138000');
    await press('send-code');
    expect(screen.getByTestId('register-usr').props.editable).toBe(false);
    expect(formRequests(transport)).toEqual([
      expect.objectContaining({ path: 'open/code', body: { mobile: '13800138000', reg: true } }),
    ]);
    await press('send-code');
    expect(formRequests(transport)).toHaveLength(1);
  });
});

describe('login tabs', () => {
  it('are tabs to assistive tech, the chosen one marked selected', async () => {
    await renderApp({ route: 'LoginScreen' });
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('密码登录')).toBeSelected();
    expect(tab('验证码登录')).not.toBeSelected();
    await press('login-tab-byCode');
    expect(tab('验证码登录')).toBeSelected();
    expect(tab('密码登录')).not.toBeSelected();
  });
});

describe('a successful login', () => {
  it('stores the token record and returns to the gate', async () => {
    const transport = new FakeTransport()
      .on('POST open/login/code', { status: 200, body: TOKEN })
      .on('PUT open/code', { status: 200, body: { sendCd: 60 } })
      .on('GET app/profile', { status: 200, body: { usr: 'u13800138000', avatar: 'https://farm.test/me.png' } });
    const app = await renderApp({ route: 'LoginScreen', transport });
    await press('login-tab-byCode');
    type('login-code-usr', '13800138000');
    await press('send-code');
    expect(screen.getByTestId('send-code')).toHaveTextContent('60');
    type('login-code', '0123');
    await press('login-submit');
    expect(app.registry.authorization.tokenValid).toBe(true);
    expect(app.navigator.routeCount()).toBe(1);
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(app.storage.stored('Authorization')).toEqual({ bearer: TOKEN });
    // The drawer's picture is the new user's from the start.
    expect(transport.sent.filter((sent) => sent.path === 'app/profile').map((sent) => sent.headers.Authorization)).toEqual(['bearer acc']);
    expect(screen.getByTestId('drawer-avatar')).toBeTruthy();
  });

  it('shows the service refusal in the hint line', async () => {
    const transport = new FakeTransport().on('POST open/login', {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'LOG0000' },
    });
    await renderApp({ route: 'LoginScreen', transport });
    type('login-usr', '13800138000');
    type('login-pwd', 'secret1');
    await press('login-submit');
    expect(screen.getByTestId('hint')).toHaveTextContent('该手机号未注册');
    expect(screen.getByTestId('login-usr').props.value).toBe('13800138000');
  });
});

describe('slide strip', () => {
  it.each([
    [0, 390, 0],
    [390, 390, 1],
    [779.9999, 390, 2],
    [1170.0002, 390, 3],
    [200, 390, undefined],
    [395, 390, undefined],
    [100, 0, undefined],
  ])('offset %d on pages %d wide rests on page %p', (offset, width, page) => {
    expect(restingPage(offset, width)).toBe(page);
  });
});

/** An answer the test sends when it chooses. */
function held() {
  let send: (answer: FakeAnswer) => void = () => undefined;
  const later = new Promise<FakeAnswer>((resolve) => {
    send = resolve;
  });
  return { answer: { later }, send };
}

async function act_(run: () => void) {
  await act(async () => {
    run();
    await settle();
  });
}

describe('a late answer after the user has left the screen', () => {
  it('leaves the stack alone when the reset finishes under the login screen', async () => {
    const reset = held();
    const transport = new FakeTransport().on('PUT open/forget', reset.answer);
    const app = await renderApp({ route: 'LoginScreen', transport });
    await press('to-forget');
    type('forget-usr', '13800138000');
    type('forget-code', '1234');
    type('forget-pwd', 'secret1');
    await press('forget-submit');
    await act_(() => app.navigator.pop());
    expect(app.navigator.routeCount()).toBe(2);
    await act_(() => reset.send({ status: 200, body: {} }));
    expect(app.navigator.routeCount()).toBe(2);
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  it('still pops the reset screen when its answer comes while it is on top', async () => {
    const transport = new FakeTransport().on('PUT open/forget', { status: 200, body: {} });
    const app = await renderApp({ route: 'LoginScreen', transport });
    await press('to-forget');
    type('forget-usr', '13800138000');
    type('forget-code', '1234');
    type('forget-pwd', 'secret1');
    await press('forget-submit');
    expect(app.navigator.routeCount()).toBe(2);
    expect(screen.queryByTestId('forget-submit')).toBeNull();
  });

  it('keeps the login screen on top when a registration the user left succeeds', async () => {
    const registration = held();
    const transport = new FakeTransport().on('POST open/register', registration.answer);
    const app = await renderApp({ route: 'LoginScreen', transport });
    await press('to-register');
    type('register-usr', '13800138000');
    type('register-code', '1234');
    type('register-pwd', 'secret1');
    await press('register-submit');
    expect(formRequests(transport)).toHaveLength(1);
    await act_(() => app.navigator.pop());
    await act_(() => registration.send({ status: 200, body: TOKEN }));
    expect(app.registry.authorization.tokenValid).toBe(true);
    expect(app.navigator.routeCount()).toBe(2);
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });
});

describe('the send-code button during its cool-down', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('ignores presses while it counts and sends again once the count is over', async () => {
    const transport = new FakeTransport().on('PUT open/code', { status: 200, body: { sendCd: 3 } });
    await renderApp({ route: 'RegisterScreen', transport });
    type('register-usr', '13800138000');
    await press('send-code');
    expect(screen.getByTestId('send-code')).toHaveTextContent('3');
    await act_(() => jest.advanceTimersByTime(1000));
    await press('send-code');
    expect(formRequests(transport)).toHaveLength(1);
    expect(screen.queryByTestId('hint')).toBeNull();
    await act_(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('send-code')).toHaveTextContent('1');
    await act_(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('send-code')).toHaveTextContent('发送验证码');
    await press('send-code');
    expect(formRequests(transport)).toHaveLength(2);
  });
});

describe('hint lines', () => {
  it.each([
    ['LoginScreen', 'login-submit'],
    ['RegisterScreen', 'register-submit'],
    ['ForgetPasswordScreen', 'forget-submit'],
  ] as const)('%s shows its hint in the form hint red', async (route, button) => {
    await renderApp({ route });
    await press(button);
    expect(screen.getByTestId('hint')).toHaveStyle({ color: theme.themeRed });
  });
});

describe('slide captions', () => {
  // 45 characters: more than one line holds on the test window (750 wide).
  const CONTENT = '从播种到收获，每一季的安排清清楚楚，还能照着往年的经验来，省心又省力，一年更比一年好。';

  it('sit on a shade and break into even lines', async () => {
    const transport = new FakeTransport().on('GET open/slides', {
      status: 200,
      body: [{ id: 1, itemNumber: 1, url: 'https://farm.test/s.png', title: '种植计划井井有条', content: CONTENT }],
    });
    await renderApp({ transport });
    const captions = await screen.findAllByTestId('slide-caption');
    expect(captions).toHaveLength(2);
    const texts = within(captions[1]!).getAllByText(/./);
    expect(texts.map((text) => text.props.children)).toHaveLength(2);
    expect(texts[0]).toHaveTextContent('种植计划井井有条');
    const lines = String(texts[1]!.props.children).split('\n');
    expect(lines.join('')).toBe(CONTENT);
    expect(lines.length).toBe(2);
    const lengths = lines.map((line) => [...line].length);
    expect(Math.abs(lengths[0]! - lengths[1]!)).toBeLessThanOrEqual(2);
    expect(captions[1]).toHaveStyle({ backgroundColor: theme.alphaBlack(0.32) });
  });
});
