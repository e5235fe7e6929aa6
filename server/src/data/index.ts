import { CodeRepository } from './codes.js';
import { CropRepository } from './crops.js';
import { type Db } from './database.js';
import { FarmRepository } from './farms.js';
import { FieldRepository } from './fields.js';
import { IdempotencyRepository } from './idempotency.js';
import { RateRepository } from './rates.js';
import { SeasonRepository } from './seasons.js';
import { SessionRepository } from './sessions.js';
import { SlideRepository } from './slides.js';
import { StaffRepository } from './staffs.js';
import { TaskRepository } from './tasks.js';
import { type UserCacheOptions, UserRepository } from './users.js';
import { FarmVersionRepository } from './versions.js';

/** The one place that talks SQL; every other module goes through these. */
export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  codes: CodeRepository;
  slides: SlideRepository;
  farms: FarmRepository;
  staffs: StaffRepository;
  fields: FieldRepository;
  crops: CropRepository;
  seasons: SeasonRepository;
  tasks: TaskRepository;
  versions: FarmVersionRepository;
  rates: RateRepository;
  idempotency: IdempotencyRepository;
  /**
   * Runs `work` in one transaction; a throw rolls every change back. It must do nothing
   * but database work: it holds the database while it runs, and PostgreSQL may run it
   * again after a conflict.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work`'s reads on one snapshot of the database, however many queries it makes. */
  read<T>(work: () => Promise<T>): Promise<T>;
  /**
   * As `read`, for long reads: the snapshot holds up no other request, so `work` may give
   * the event loop back between its queries. A few run at once; the next waits its turn.
   */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
}

export interface RepositoryOptions {
  userCache?: UserCacheOptions;
}

export function createRepositories(db: Db, options: RepositoryOptions = {}): Repositories {
  return {
    users: new UserRepository(db, options.userCache),
    sessions: new SessionRepository(db),
    codes: new CodeRepository(db),
    slides: new SlideRepository(db),
    farms: new FarmRepository(db),
    staffs: new StaffRepository(db),
    fields: new FieldRepository(db),
    crops: new CropRepository(db),
    seasons: new SeasonRepository(db),
    tasks: new TaskRepository(db),
    versions: new FarmVersionRepository(db),
    rates: new RateRepository(db),
    idempotency: new IdempotencyRepository(db),
    transaction: (work) => db.transaction(work, 'write'),
    read: (work) => db.transaction(work, 'read'),
    snapshot: (work) => db.snapshot(work),
  };
}

export { isPostgresUrl, openDatabase, type Db, type Engine } from './database.js';
export type { CodePurpose } from './codes.js';
export type { Caller } from './sessions.js';
export type { Slide } from './slides.js';
export type { User } from './users.js';
