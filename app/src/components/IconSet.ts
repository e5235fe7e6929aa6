import type { VectorShape } from '@/platform/VectorIcon';

/** Every icon of the app: one shape each, filled with the one colour the caller passes. */
export const IconSet = {
  // a ticked square box
  checkBox: {
    kind: "path",
    viewBox: "0 0 1024 1024",
    fillRule: "evenodd",
    d: "M112 0 H912 A112 112 0 0 1 1024 112 V912 A112 112 0 0 1 912 1024 H112 A112 112 0 0 1 0 912 V112 A112 112 0 0 1 112 0 Z M424 776 L176 528 L256 448 L424 616 L768 272 L848 352 Z",
  },
  // an empty square box
  checkBoxOutlineBlank: {
    kind: "path",
    viewBox: "0 0 1024 1024",
    fillRule: "evenodd",
    d: "M112 0 H912 A112 112 0 0 1 1024 112 V912 A112 112 0 0 1 912 1024 H112 A112 112 0 0 1 0 912 V112 A112 112 0 0 1 112 0 Z M144 96 A48 48 0 0 0 96 144 V880 A48 48 0 0 0 144 928 H880 A48 48 0 0 0 928 880 V144 A48 48 0 0 0 880 96 Z",
  },
  // chevron pointing up
  angleTop: {
    kind: "path",
    viewBox: "0 0 16 9",
    d: "M0 7.6 L8 0 L16 7.6 L14.6 9 L8 2.8 L1.4 9 Z",
  },
  // chevron pointing down
  angleBottom: {
    kind: "path",
    viewBox: "0 0 16 9",
    d: "M0 1.4 L1.4 0 L8 6.2 L14.6 0 L16 1.4 L8 9 Z",
  },
  // chevron pointing left
  angleLeft: {
    kind: "path",
    viewBox: "0 0 9 16",
    d: "M7.6 0 L9 1.4 L2.8 8 L9 14.6 L7.6 16 L0 8 Z",
  },
  // chevron pointing right
  angleRight: {
    kind: "path",
    viewBox: "0 0 9 16",
    d: "M1.4 0 L9 8 L1.4 16 L0 14.6 L6.2 8 L0 1.4 Z",
  },
  // small solid triangle pointing down
  downDir: {
    kind: "path",
    viewBox: "0 0 150 90",
    d: "M0 0 H150 L75 90 Z",
  },
  // arrow pointing left
  left: {
    kind: "path",
    viewBox: "0 0 136 102",
    d: "M0 51 L51 0 L62 11 L29 43 H136 V59 H29 L62 91 L51 102 Z",
  },
  // three horizontal bars (menu)
  list: {
    kind: "path",
    viewBox: "0 0 112 98",
    d: "M7 0 H105 A7 7 0 0 1 105 14 H7 A7 7 0 0 1 7 0 Z M7 42 H105 A7 7 0 0 1 105 56 H7 A7 7 0 0 1 7 42 Z M7 84 H105 A7 7 0 0 1 105 98 H7 A7 7 0 0 1 7 84 Z",
  },
  // location pin
  geolocation: {
    kind: "path",
    viewBox: "0 0 14 16",
    fillRule: "evenodd",
    d: "M7 0 C3.1 0 0 3.1 0 7 C0 11.2 7 16 7 16 C7 16 14 11.2 14 7 C14 3.1 10.9 0 7 0 Z M7 4.4 A2.6 2.6 0 1 0 7 9.6 A2.6 2.6 0 1 0 7 4.4 Z",
  },
  // tick mark
  ok: {
    kind: "path",
    viewBox: "0 0 54 42",
    d: "M4 22 L10 16 L20 26 L44 2 L50 8 L20 38 Z",
  },
  // tick inside a circle
  okCircle: {
    kind: "path",
    viewBox: "0 0 16 16",
    fillRule: "evenodd",
    d: "M8 0 A8 8 0 1 1 8 16 A8 8 0 1 1 8 0 Z M6.9 11.6 L3.6 8.3 L4.8 7.1 L6.9 9.2 L11.2 4.9 L12.4 6.1 Z",
  },
  // a filled dot
  dot: { kind: "circle", cx: 50, cy: 50, r: 50 },
  // leaf (crops)
  leaf: {
    kind: "path",
    viewBox: "0 0 96 96",
    d: "M96 0 C60 2 22 12 14 48 C10 64 16 76 22 82 C40 90 74 82 86 52 C94 32 96 12 96 0 Z M26 74 L80 16 L82 18 L28 76 Z M0 93 L3 96 L27 73 L24 70 Z",
  },
  // plus sign
  plus: {
    kind: "path",
    viewBox: "0 0 100 100",
    d: "M42 0 H58 V42 H100 V58 H58 V100 H42 V58 H0 V42 H42 Z",
  },
  // camera
  camera: {
    kind: "path",
    viewBox: "0 0 108 90",
    fillRule: "evenodd",
    d: "M16 16 H32 L40 4 H68 L76 16 H92 A12 12 0 0 1 104 28 V74 A12 12 0 0 1 92 86 H16 A12 12 0 0 1 4 74 V28 A12 12 0 0 1 16 16 Z M54 28 A22 22 0 1 0 54 72 A22 22 0 1 0 54 28 Z M54 38 A12 12 0 1 0 54 62 A12 12 0 1 0 54 38 Z M90 24 A4 4 0 1 0 90 32 A4 4 0 1 0 90 24 Z",
  },
  // calendar sheet
  calendar: {
    kind: "path",
    viewBox: "0 0 90 90",
    d: "M8 10 H82 A8 8 0 0 1 90 18 V82 A8 8 0 0 1 82 90 H8 A8 8 0 0 1 0 82 V18 A8 8 0 0 1 8 10 Z M8 30 V82 H82 V30 Z M18 40 H32 V52 H18 Z M38 40 H52 V52 H38 Z M58 40 H72 V52 H58 Z M18 60 H32 V72 H18 Z M38 60 H52 V72 H38 Z M20 0 H30 V20 H20 Z M60 0 H70 V20 H60 Z",
  },
  // question mark in a circle
  questionCircle: {
    kind: "path",
    viewBox: "0 0 90 90",
    fillRule: "evenodd",
    d: "M45 3 A42 42 0 1 1 45 87 A42 42 0 1 1 45 3 Z M29 34 A16 16 0 1 1 55 46.5 L49 51 V60 H41 V48 L50 40.5 A8 8 0 1 0 37 34 Z M45 64 A5 5 0 1 0 45 74 A5 5 0 1 0 45 64 Z",
  },
  // clipboard
  clipboard: {
    kind: "path",
    viewBox: "0 0 84 96",
    d: "M8 8 H76 A8 8 0 0 1 84 16 V88 A8 8 0 0 1 76 96 H8 A8 8 0 0 1 0 88 V16 A8 8 0 0 1 8 8 Z M9 17 V87 H75 V17 Z M26 0 H58 A4 4 0 0 1 62 4 V20 H22 V4 A4 4 0 0 1 26 0 Z M20 36 H64 V44 H20 Z M20 54 H64 V62 H20 Z M20 72 H48 V80 H20 Z",
  },
  // magnifying glass
  search: {
    kind: "path",
    viewBox: "0 0 100 100",
    d: "M40 0 A40 40 0 1 1 40 80 A40 40 0 1 1 40 0 Z M40 12 A28 28 0 1 0 40 68 A28 28 0 1 0 40 12 Z M70 62 L100 92 L92 100 L62 70 Z",
  },
  // flat oval shadow under empty-state pictures
  oval: { kind: "ellipse", cx: 11, cy: 22, rx: 180, ry: 22 },
  // sun
  clearDay: {
    kind: "path",
    viewBox: "0 0 76 75",
    d: "M38 22.5 A15 15 0 1 1 38 52.5 A15 15 0 1 1 38 22.5 Z M60 35 L71 35 A2.5 2.5 0 0 1 71 40 L60 40 A2.5 2.5 0 0 1 60 35 Z M55.3 51.3 L63.1 59.1 A2.5 2.5 0 0 1 59.6 62.6 L51.8 54.8 A2.5 2.5 0 0 1 55.3 51.3 Z M40.5 59.5 L40.5 70.5 A2.5 2.5 0 0 1 35.5 70.5 L35.5 59.5 A2.5 2.5 0 0 1 40.5 59.5 Z M24.2 54.8 L16.4 62.6 A2.5 2.5 0 0 1 12.9 59.1 L20.7 51.3 A2.5 2.5 0 0 1 24.2 54.8 Z M16 40 L5 40 A2.5 2.5 0 0 1 5 35 L16 35 A2.5 2.5 0 0 1 16 40 Z M20.7 23.7 L12.9 15.9 A2.5 2.5 0 0 1 16.4 12.4 L24.2 20.2 A2.5 2.5 0 0 1 20.7 23.7 Z M35.5 15.5 L35.5 4.5 A2.5 2.5 0 0 1 40.5 4.5 L40.5 15.5 A2.5 2.5 0 0 1 35.5 15.5 Z M51.8 20.2 L59.6 12.4 A2.5 2.5 0 0 1 63.1 15.9 L55.3 23.7 A2.5 2.5 0 0 1 51.8 20.2 Z",
  },
  // sun behind a cloud
  partlyCloudyDay: {
    kind: "path",
    viewBox: "0 0 84 59",
    d: "M28.5 30.5 A11 11 0 1 1 33.6 18.2 A18.5 18.5 0 0 0 28.5 30.5 Z M14.2 32.7 L11.3 35.5 A2 2 0 0 1 8.5 32.7 L11.3 29.8 A2 2 0 0 1 14.2 32.7 Z M8.5 23 L4.5 23 A2 2 0 0 1 4.5 19 L8.5 19 A2 2 0 0 1 8.5 23 Z M11.3 12.2 L8.5 9.3 A2 2 0 0 1 11.3 6.5 L14.2 9.3 A2 2 0 0 1 11.3 12.2 Z M21 6.5 L21 2.5 A2 2 0 0 1 25 2.5 L25 6.5 A2 2 0 0 1 21 6.5 Z M31.8 9.3 L34.7 6.5 A2 2 0 0 1 37.5 9.3 L34.7 12.2 A2 2 0 0 1 31.8 9.3 Z M67 56 H30 A11 11 0 1 1 32.4 34.3 A15 15 0 1 1 61.9 29 A14 14 0 1 1 67 56 Z",
  },
  // cloud
  cloudy: {
    kind: "path",
    viewBox: "0 0 83 41",
    d: "M66 38 H14 A11 11 0 1 1 24.2 22.8 A15 15 0 1 1 52.8 19.3 A14 14 0 1 1 66 38 Z",
  },
  // cloud with rain
  rain: {
    kind: "path",
    viewBox: "0 0 78 64",
    d: "M61 38 H16 A11 11 0 1 1 23.1 18.6 A15 15 0 0 1 52.4 12.9 A14 14 0 1 1 61 38 Z M24.2 48.1 L19.2 58.1 A2.5 2.5 0 0 1 14.8 55.9 L19.8 45.9 A2.5 2.5 0 0 1 24.2 48.1 Z M40.2 48.1 L35.2 58.1 A2.5 2.5 0 0 1 30.8 55.9 L35.8 45.9 A2.5 2.5 0 0 1 40.2 48.1 Z M56.2 48.1 L51.2 58.1 A2.5 2.5 0 0 1 46.8 55.9 L51.8 45.9 A2.5 2.5 0 0 1 56.2 48.1 Z M31.9 58.9 L29.9 62.9 A2.1 2.1 0 0 1 26.1 61.1 L28.1 57.1 A2.1 2.1 0 0 1 31.9 58.9 Z M47.9 58.9 L45.9 62.9 A2.1 2.1 0 0 1 42.1 61.1 L44.1 57.1 A2.1 2.1 0 0 1 47.9 58.9 Z",
  },
  // snowflake
  snow: {
    kind: "path",
    viewBox: "0 0 63 72",
    d: "M34 36 L34 69 A2.5 2.5 0 0 1 29 69 L29 36 A2.5 2.5 0 0 1 34 36 Z M32.9 54.6 L40 61.7 A2 2 0 0 1 37.2 64.5 L30.1 57.4 A2 2 0 0 1 32.9 54.6 Z M32.9 57.4 L25.8 64.5 A2 2 0 0 1 23 61.7 L30.1 54.6 A2 2 0 0 1 32.9 57.4 Z M32.8 38.2 L4.2 54.7 A2.5 2.5 0 0 1 1.7 50.3 L30.3 33.8 A2.5 2.5 0 0 1 32.8 38.2 Z M16.1 46.5 L13.5 56.2 A2 2 0 0 1 9.7 55.1 L12.2 45.5 A2 2 0 0 1 16.1 46.5 Z M13.7 47.9 L4 45.3 A2 2 0 0 1 5 41.5 L14.7 44.1 A2 2 0 0 1 13.7 47.9 Z M30.3 38.2 L1.7 21.7 A2.5 2.5 0 0 1 4.2 17.3 L32.8 33.8 A2.5 2.5 0 0 1 30.3 38.2 Z M14.7 27.9 L5 30.5 A2 2 0 0 1 4 26.7 L13.7 24.1 A2 2 0 0 1 14.7 27.9 Z M12.2 26.5 L9.7 16.9 A2 2 0 0 1 13.5 15.8 L16.1 25.5 A2 2 0 0 1 12.2 26.5 Z M29 36 L29 3 A2.5 2.5 0 0 1 34 3 L34 36 A2.5 2.5 0 0 1 29 36 Z M30.1 17.4 L23 10.3 A2 2 0 0 1 25.8 7.5 L32.9 14.6 A2 2 0 0 1 30.1 17.4 Z M30.1 14.6 L37.2 7.5 A2 2 0 0 1 40 10.3 L32.9 17.4 A2 2 0 0 1 30.1 14.6 Z M30.3 33.8 L58.8 17.3 A2.5 2.5 0 0 1 61.3 21.7 L32.8 38.2 A2.5 2.5 0 0 1 30.3 33.8 Z M46.9 25.5 L49.5 15.8 A2 2 0 0 1 53.3 16.9 L50.8 26.5 A2 2 0 0 1 46.9 25.5 Z M49.3 24.1 L59 26.7 A2 2 0 0 1 58 30.5 L48.3 27.9 A2 2 0 0 1 49.3 24.1 Z M32.8 33.8 L61.3 50.3 A2.5 2.5 0 0 1 58.8 54.7 L30.3 38.2 A2.5 2.5 0 0 1 32.8 33.8 Z M48.3 44.1 L58 41.5 A2 2 0 0 1 59 45.3 L49.3 47.9 A2 2 0 0 1 48.3 44.1 Z M50.8 45.5 L53.3 55.1 A2 2 0 0 1 49.5 56.2 L46.9 46.5 A2 2 0 0 1 50.8 45.5 Z",
  },
  // wind lines
  wind: {
    kind: "path",
    viewBox: "0 0 77 27",
    d: "M2 9.3 L58 9.3 A1.8 1.8 0 0 1 58 12.8 L2 12.8 A1.8 1.8 0 0 1 2 9.3 Z M52.8 3.8 A6 6 0 1 1 58 12.8 L58 9.3 A2.5 2.5 0 1 0 55.8 5.5 Z M14 16.3 L72 16.3 A1.8 1.8 0 0 1 72 19.8 L14 19.8 A1.8 1.8 0 0 1 14 16.3 Z M2 23.3 L40 23.3 A1.8 1.8 0 0 1 40 26.8 L2 26.8 A1.8 1.8 0 0 1 2 23.3 Z",
  },
  // fog bands
  fog: {
    kind: "path",
    viewBox: "0 0 79 80",
    d: "M14 8.5 L72 8.5 A3.5 3.5 0 0 1 72 15.5 L14 15.5 A3.5 3.5 0 0 1 14 8.5 Z M6 24.5 L58 24.5 A3.5 3.5 0 0 1 58 31.5 L6 31.5 A3.5 3.5 0 0 1 6 24.5 Z M20 40.5 L74 40.5 A3.5 3.5 0 0 1 74 47.5 L20 47.5 A3.5 3.5 0 0 1 20 40.5 Z M6 56.5 L64 56.5 A3.5 3.5 0 0 1 64 63.5 L6 63.5 A3.5 3.5 0 0 1 6 56.5 Z M18 69.5 L52 69.5 A3.5 3.5 0 0 1 52 76.5 L18 76.5 A3.5 3.5 0 0 1 18 69.5 Z",
  },
} as const satisfies Record<string, VectorShape>;

export type IconName = keyof typeof IconSet;
