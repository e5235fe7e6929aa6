import dayjs from 'dayjs';
import zhCn from 'dayjs/locale/zh-cn';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { configure, reaction } from 'mobx';

import { ApiClient, type Transport } from '@/api/ApiClient';
import { type Connectivity, Outbox } from '@/api/Outbox';
import { API_BASE_PATH, type AppConfig } from '@/config';
import type { BulkStorage } from '@/platform/bulkStorage.types';
import { afterNextDraw, whenIdle } from '@/platform/idle';
import type { KeyValueStorage } from '@/platform/storage.types';
import { AppUpdate, type UpdatePlatform } from '@/stores/appUpdate';
import { AuthorizationStore } from '@/stores/authorization';
import { CodeStore } from '@/stores/code';
import { CropStore } from '@/stores/crop';
import { FarmStore } from '@/stores/farm';
import { FieldStore } from '@/stores/field';
import { ForgetPasswordStore } from '@/stores/forgetPassword';
import { GeoLocationStore } from '@/stores/geoLocation';
import { LoginStore } from '@/stores/login';
import type { PersistableStore } from '@/stores/persistable';
import { ProfileStore } from '@/stores/profile';
import { RegisterStore } from '@/stores/register';
import { RoleStore } from '@/stores/role';
import { SeasonStore } from '@/stores/season';
import { SlideStore } from '@/stores/slide';
import { StaffStore } from '@/stores/staff';
import { TaskStore } from '@/stores/task';
import { WeatherStore } from '@/stores/weather';

import { firstPartKey, persistStore, persistStoreInBulk } from './persistStore';
import { withRoomForKeptKeys } from './roomForKeptKeys';
import { STORAGE_KEYS, type StoreRegistry } from './StoreRegistry';

/** Stores whose lists grow with the farm's years (and the crop library): kept in bulk storage, where one is given. */
export const BULK_KEYS: readonly string[] = [STORAGE_KEYS.task, STORAGE_KEYS.season, STORAGE_KEYS.crop];

/**
 * Texts that the service gives again, the largest first: a refused write of the login or
 * the outbox removes these to make room.
 */
const EXPENDABLE_KEYS = [
  // Bulk storage holds all of it too.
  firstPartKey(STORAGE_KEYS.task),
  STORAGE_KEYS.task,
  STORAGE_KEYS.season,
  STORAGE_KEYS.crop,
  STORAGE_KEYS.field,
  STORAGE_KEYS.staff,
  STORAGE_KEYS.farm,
  STORAGE_KEYS.weather,
  STORAGE_KEYS.slide,
  STORAGE_KEYS.role,
];

export interface StartupOptions {
  storage: KeyValueStorage;
  /** Where the long lists go; without it they stay in `storage` as one text per store. */
  bulkStorage?: BulkStorage;
  config: AppConfig;
  transport?: Transport;
  /** Tests give their own download, installer and version. */
  updatePlatform?: Partial<UpdatePlatform>;
  /** The platform's network state and foreground events; without them the network is taken as there. */
  connectivity?: Connectivity;
  /** Runs what the first screen does not need (the older part of a long list): by default once a frame is drawn and the app is idle. */
  later?: (run: () => void) => void;
}

const afterFirstDraw = (run: () => void): void => void afterNextDraw(() => whenIdle(run));

/** Storage key of the writes not yet answered. */
export const OUTBOX_KEY = 'Outbox';

export interface Startup {
  registry: StoreRegistry;
  /** Key-value storage as the stores write it: a refused write of a key not in EXPENDABLE_KEYS (the login, an outbox) makes room. */
  storage: KeyValueStorage;
  api: ApiClient;
  /** Every write of the stores, until the service has answered it. */
  outbox: Outbox;
  /** Settles when every restore (a staged one's second step too), and the token step after the first, has ended. */
  restored: Promise<void>;
  /** Resolves once the token step is under way: its refresh is sent, or there is none to send. */
  tokenStepStarted: Promise<void>;
  /** Resolves once the stores hold what the first screen shows (with a login, a staged list's first part), or could not restore it. */
  firstScreenRestored: Promise<void>;
}

/** Dates everywhere use the simplified-Chinese locale. */
export function setDateLocale(): void {
  dayjs.extend(localizedFormat);
  // The locale itself, not its name: a bare import of it is what the web build's tree
  // shaking drops.
  dayjs.locale(zhCn);
}

function hasRefreshToken(authorization: AuthorizationStore): boolean {
  const token = authorization.bearer.refresh_token;
  return typeof token === 'string' && token.length > 0;
}

/**
 * Creates every store once, in the fixed order, binds the persisted ones to
 * storage and starts the token step as soon as the token record is restored.
 */
export function startup({
  storage: deviceStorage,
  bulkStorage,
  config,
  transport,
  updatePlatform,
  connectivity,
  later = afterFirstDraw,
}: StartupOptions): Startup {
  // Before any store: a date made now (the task filter's day) keeps the locale it was made with.
  setDateLocale();
  // Store fields change only inside store operations.
  configure({ enforceActions: 'always' });
  // Nothing is logged: MobX has no logger unless one is installed, and none is.

  const storage = withRoomForKeptKeys(deviceStorage, EXPENDABLE_KEYS);
  const restores: Promise<unknown>[] = [];
  const firstSteps: Promise<void>[] = [];
  // A store whose text cannot be read keeps its initial values.
  const bind = (key: string, store: PersistableStore): void => {
    let restore: Promise<unknown>;
    if (bulkStorage && BULK_KEYS.includes(key)) {
      let firstStep: () => void = () => undefined;
      if (store.stagedList) firstSteps.push(new Promise((resolve) => (firstStep = resolve)));
      restore = persistStoreInBulk(bulkStorage, storage, key, store, { later, onFirstStep: () => firstStep() });
    } else {
      restore = persistStore(storage, key, store);
    }
    restores.push(restore.catch(() => undefined));
  };
  const registry = {} as StoreRegistry;
  const api = new ApiClient({
    baseUrl: `${config.farmServiceUrl}${API_BASE_PATH}`,
    tokenSource: () => registry.authorization,
    transport,
    timeoutMs: config.requestTimeoutMs,
    isOnline: () => connectivity?.isOnline() ?? true,
  });
  const outbox = new Outbox({
    api,
    connectivity,
    currentUser: () => registry.profile?.profile.usr,
  });
  // Restored beside the stores; it starts sending once they all are (below).
  const outboxRestored = persistStore(storage, OUTBOX_KEY, outbox).catch(() => undefined);

  // The App Store lookup is not the farm service: it gets the bare transport.
  registry.appUpdate = new AppUpdate(api, config, updatePlatform, transport);

  const authorization = new AuthorizationStore(api, config.clientCredential);
  registry.authorization = authorization;
  // Its first step ends once the refresh is sent (or skipped); the answer comes with it.
  const tokenStep = persistStore(storage, STORAGE_KEYS.authorization, authorization).then(
    () => {
      if (hasRefreshToken(authorization)) return { answer: authorization.refreshToken().catch(() => undefined) };
      authorization.skipRefreshToken();
      return undefined;
    },
    // An unreadable record counts as nothing stored.
    () => {
      authorization.skipRefreshToken();
      return undefined;
    },
  );
  restores.push(tokenStep.then((step) => step?.answer));

  registry.slide = new SlideStore(api);
  bind(STORAGE_KEYS.slide, registry.slide);

  registry.code = new CodeStore(api);
  registry.register = new RegisterStore(api);
  registry.login = new LoginStore(api);
  registry.forgetPassword = new ForgetPasswordStore(api);

  // AMap is not the farm service: it gets the bare transport, never the client.
  registry.geoLocation = new GeoLocationStore(config, transport);
  registry.weather = new WeatherStore(api, config.weatherWarnings);
  bind(STORAGE_KEYS.weather, registry.weather);
  registry.profile = new ProfileStore(api);
  bind(STORAGE_KEYS.profile, registry.profile);
  registry.crop = new CropStore(api, outbox);
  bind(STORAGE_KEYS.crop, registry.crop);
  registry.field = new FieldStore(api, outbox);
  bind(STORAGE_KEYS.field, registry.field);
  registry.staff = new StaffStore(api, outbox);
  bind(STORAGE_KEYS.staff, registry.staff);
  registry.role = new RoleStore(api);
  bind(STORAGE_KEYS.role, registry.role);
  registry.season = new SeasonStore(api, outbox);
  bind(STORAGE_KEYS.season, registry.season);
  registry.task = new TaskStore(api, outbox);
  bind(STORAGE_KEYS.task, registry.task);
  registry.farm = new FarmStore(api, outbox, { profile: registry.profile, task: registry.task, crop: registry.crop });
  bind(STORAGE_KEYS.farm, registry.farm);

  // After a 401 the outbox waits for a login; whose it is decides whether its changes go on.
  reaction(
    () => authorization.tokenValid,
    (tokenValid) => {
      if (!tokenValid || !outbox.awaitingLogin) return;
      api.get<{ usr?: string }>('app/profile').then(
        (answer) => outbox.loggedIn(answer.data?.usr),
        () => outbox.loggedIn(undefined),
      );
    },
  );
  // Each store shows, makes real and takes back the changes of its own records.
  for (const store of [registry.crop, registry.field, registry.staff, registry.season, registry.task, registry.farm]) {
    outbox.subscribe((event) => store.outboxChanged(event));
  }
  const restored = Promise.all([...restores, outboxRestored]).then(() => outbox.start());

  return {
    registry,
    storage,
    api,
    outbox,
    restored,
    tokenStepStarted: tokenStep.then(
      () => undefined,
      () => undefined,
    ),
    // Without a login the first screen is the start screen, which shows no stored list.
    firstScreenRestored: tokenStep.then((step) => (step ? Promise.all(firstSteps) : undefined)).then(() => undefined),
  };
}
