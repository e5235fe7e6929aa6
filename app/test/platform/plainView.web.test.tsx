/**
 * @jest-environment jsdom
 */
// The web's plain view beside react-native-web's own View, both drawn by react-dom on a page.
// The library's View, counting what it draws: which path a view took shows there.
const mockLibraryDraws = { count: 0 };
jest.mock(
  'react-native-web-view',
  () => {
    const { forwardRef } = jest.requireActual<typeof ReactModule>('react');
    const View = jest.requireActual<ComponentType<Record<string, unknown>>>('react-native-web/dist/cjs/exports/View');
    return forwardRef(function CountedView(props: Record<string, unknown>, ref) {
      mockLibraryDraws.count += 1;
      return <View {...props} ref={ref} />;
    });
  },
  { virtual: true },
);
jest.mock('react-native-web-style-sheet', () => jest.requireActual('react-native-web/dist/cjs/exports/StyleSheet'), { virtual: true });
jest.mock('react-native-web/dist/exports/createElement', () => jest.requireActual('react-native-web/dist/cjs/exports/createElement'));
jest.mock('react-native-web/dist/exports/Text/TextAncestorContext', () =>
  jest.requireActual('react-native-web/dist/cjs/exports/Text/TextAncestorContext'),
);
jest.mock('react-native-web/dist/modules/useLocale', () => jest.requireActual('react-native-web/dist/cjs/modules/useLocale'));

import type * as ReactModule from 'react';
import { act, type ComponentType, createRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { PlainView } from '@/platform/plainView.web';

type AnyView = ComponentType<Record<string, unknown> & { children?: ReactNode }>;
const LibraryView = jest.requireActual<AnyView>('react-native-web/dist/cjs/exports/View');
const LibraryText = jest.requireActual<AnyView>('react-native-web/dist/cjs/exports/Text');
const Plain = PlainView as unknown as AnyView;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function draw(element: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  act(() => createRoot(host).render(element));
  return host;
}

// Drawn with the given view as every box, the same tree must give the same page.
const tree = (View: AnyView) => (
  <View style={{ padding: 4, flexDirection: 'row' }} testID="outer">
    <View style={[{ marginTop: 2 }, false, { backgroundColor: 'rgb(1,2,3)' }]} />
    <LibraryText>
      text with a box inside <View style={{ width: 3 }} testID="in-text" />
    </LibraryText>
    <View>
      <View testID="empty" />
    </View>
  </View>
);

describe('the plain view on the web', () => {
  it('draws a box of style, test id and children exactly as the library\u2019s View does, inside a text too', () => {
    const library = draw(tree(LibraryView)).innerHTML;
    expect(library).toContain('data-testid="in-text"');
    mockLibraryDraws.count = 0;
    expect(draw(tree(Plain)).innerHTML).toBe(library);
    expect(mockLibraryDraws.count).toBe(0);
  });

  it.each([
    ['an accessibility role', { accessibilityRole: 'button' }],
    ['a layout listener', { onLayout: () => undefined }],
    ['pointer events', { pointerEvents: 'box-none' }],
    ['a label', { 'aria-label': '打开侧边栏' }],
  ])('hands a view with %s to the library\u2019s View', (_name, extra) => {
    const props = { style: { padding: 1 }, testID: 'box', ...extra };
    const library = draw(<LibraryView {...props} />).innerHTML;
    mockLibraryDraws.count = 0;
    expect(draw(<Plain {...props} />).innerHTML).toBe(library);
    expect(mockLibraryDraws.count).toBe(1);
  });

  it('hands a view with a ref to the library\u2019s View, whose element has its measuring methods', () => {
    const ref = createRef<{ measure?: unknown }>();
    mockLibraryDraws.count = 0;
    draw(<Plain ref={ref} testID="measured" />);
    expect(mockLibraryDraws.count).toBe(1);
    expect(typeof ref.current?.measure).toBe('function');
  });
});
