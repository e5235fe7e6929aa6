/** Request and answer schemas of the farm routes: the app's own limits and codes. */
export { answers, emptyAnswer } from '../schemas.js';

export const FARM_TYPES = ['FAMILY', 'CASUAL', 'PRODUCE', 'COOPERATIVE', 'SCIENTIFIC'] as const;
export const FIELD_TYPES = ['FARMLAND', 'SPRING_SHED', 'GREENHOUSE', 'SHADE'] as const;
export const UNITS = ['KG', 'T'] as const;
export const TASK_ITEMS = ['TILL', 'SEED', 'FERTILIZE', 'WATERING', 'HARVEST', 'OTHER'] as const;
export const TASK_STATES = ['TODO', 'DOING', 'DONE', 'OVERDUE'] as const;

export const id = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
/** Milliseconds since the epoch, up to the year 9999. */
export const time = { type: 'integer', minimum: 0, maximum: 253_402_300_799_999 } as const;
/** Some character other than a blank (JavaScript's `\s`: the same blanks that `trim` takes off, U+3000 among them). */
export const NOT_BLANK = '\\S';
/** A text of up to `maxLength` characters; a required one (`minLength` 1 or more) needs a character that is not a blank. */
export const text = (maxLength: number, minLength = 0) =>
  minLength > 0
    ? ({ type: 'string', minLength, maxLength, pattern: NOT_BLANK } as const)
    : ({ type: 'string', minLength, maxLength } as const);

export const oneOf = <T extends readonly string[]>(values: T) => ({ type: 'string', enum: [...values] }) as const;

/** A number, or the text of one as typed on a numeric keyboard. */
export const decimal = (maxLength: number) =>
  ({
    anyOf: [
      { type: 'number', minimum: 0, maximum: 1e12 },
      { type: 'string', maxLength, pattern: '^[0-9]{1,12}(\\.[0-9]{0,6})?$' },
    ],
  }) as const;

/**
 * An area in mu: a number, or its text as typed: digits, and after a decimal point
 * at least one more (".5" and "1." are refused, as the app's form refuses them).
 * At most 15 digits in all, the most that a stored double keeps as typed.
 */
export const AREA_TEXT = '^(?=[0-9.]{1,16}$)[0-9]{1,12}(\\.[0-9]{1,6})?$';
export const areaValue = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 1e12 },
    { type: 'string', maxLength: 20, pattern: AREA_TEXT },
  ],
} as const;

/** Ids joined by "," with no spaces; `nonEmpty` when at least one is needed. */
export const idList = (nonEmpty: boolean) =>
  ({ type: 'string', maxLength: 4000, pattern: nonEmpty ? '^[0-9]{1,16}(,[0-9]{1,16})*$' : '^([0-9]{1,16}(,[0-9]{1,16})*)?$' }) as const;

export const idParams = {
  type: 'object',
  properties: { id },
  required: ['id'],
  additionalProperties: false,
} as const;

export const farmQuery = {
  type: 'object',
  properties: { farmId: id },
  required: ['farmId'],
  additionalProperties: false,
} as const;

/** A farm's list, or with `since` (the point a list answer gave) the changes after it. */
export const farmChangesQuery = {
  type: 'object',
  properties: { farmId: id, since: { type: 'string', maxLength: 64 } },
  required: ['farmId'],
  additionalProperties: false,
} as const;

/** Body members that the service sends and takes back unchanged: accepted, never stored, not even parsed (see prepareJson). */
export const readOnlyList = { type: 'array', maxItems: 10_000, items: { type: 'object' } } as const;

export function body(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const int = { type: 'integer' } as const;

export const staffAnswer = {
  type: 'object',
  properties: { id: int, farmId: int, name: str, position: str, avatar: str, mobile: str, role: str },
  required: ['id', 'name', 'position', 'avatar'],
} as const;

const staffList = { type: 'array', items: staffAnswer } as const;

export const currentCropAnswer = {
  type: 'object',
  properties: { id: int, name: str, engName: str, img: str, startAt: int, endAt: int, seasonId: int, directors: staffList },
  required: ['id', 'name', 'directors'],
} as const;

const currentCrops = { type: 'array', items: currentCropAnswer } as const;

export const fieldAnswer = {
  type: 'object',
  properties: {
    id: int,
    farmId: int,
    name: str,
    area: num,
    type: str,
    director: staffAnswer,
    photos: { type: 'array', items: { type: 'object', properties: { path: str }, required: ['path'] } },
    currentCrops,
  },
  required: ['id', 'name', 'area', 'type', 'photos', 'currentCrops'],
} as const;

const method = {
  type: 'object',
  properties: { work: str, date: str, workContent: str },
  required: ['work', 'date', 'workContent'],
} as const;

export const cropAnswer = {
  type: 'object',
  properties: {
    id: int,
    name: str,
    engName: str,
    img: str,
    type: str,
    state: str,
    area: num,
    count: int,
    scientificName: str,
    alias: str,
    latinName: str,
    family: str,
    genus: str,
    airHumidity: num,
    airTempe: num,
    soilTempe: num,
    soilMoisture: num,
    illumination: num,
    methods: { type: 'array', items: method },
  },
  required: ['id', 'name', 'type'],
} as const;

const crops = { type: 'array', items: cropAnswer } as const;

export const farmAnswer = {
  type: 'object',
  properties: {
    id: int,
    name: str,
    type: str,
    area: num,
    addr: str,
    contacts: str,
    contactNumber: str,
    logo: str,
    crops: { type: 'array', items: { type: 'object', properties: { id: int, name: str }, required: ['id', 'name'] } },
  },
  required: ['id', 'name', 'crops'],
} as const;

export const taskAnswer = {
  type: 'object',
  properties: {
    id: int,
    farmId: int,
    seasonId: int,
    fromSeason: { type: 'boolean' },
    state: str,
    item: str,
    content: str,
    detail: str,
    startAt: int,
    endAt: int,
    // A task drafted from a crop's planting method: the crop and the step's work.
    methodCropId: int,
    methodStep: str,
    fields: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          name: str,
          type: str,
          area: num,
          currentCrops: { type: 'array', items: { type: 'object', properties: { id: int, name: str }, required: ['id', 'name'] } },
        },
        required: ['id', 'name', 'type', 'area', 'currentCrops'],
      },
    },
    crops,
    directors: staffList,
  },
  required: ['id', 'state', 'item', 'startAt', 'endAt', 'fields', 'crops', 'directors', 'fromSeason'],
} as const;

export const seasonAnswer = {
  type: 'object',
  properties: {
    id: int,
    farmId: int,
    title: str,
    fields: {
      type: 'array',
      items: { type: 'object', properties: { id: int, name: str, type: str, area: num }, required: ['id', 'name'] },
    },
    crops,
    startAt: int,
    endAt: int,
    predictedOutput: num,
    unit: str,
    directors: staffList,
    tasks: { type: 'array', items: taskAnswer },
  },
  required: ['id', 'title', 'fields', 'crops', 'startAt', 'endAt', 'predictedOutput', 'unit', 'directors', 'tasks'],
} as const;

export const roleAnswer = {
  type: 'object',
  properties: { id: int, name: str, description: str },
  required: ['id', 'name', 'description'],
} as const;

export const list = (items: object) => ({ type: 'array', items }) as const;

/** A farm's list, or with `since` the changes after that point: what changed, and the ids deleted. */
export const listOrChanges = (items: object) =>
  ({
    oneOf: [
      list(items),
      {
        type: 'object',
        properties: { changed: list(items), deleted: list(id) },
        required: ['changed', 'deleted'],
        additionalProperties: false,
      },
    ],
  }) as const;
