import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IconSet } from '@/components/IconSet';
import { PlatformProvider } from '@/platform/PlatformProvider';
import { CatalogueScreen } from '@/screens/catalogue/CatalogueScreen';
import { catalogueInitialState } from '@/screens/catalogue/catalogueEntry';

let mockHash: string | undefined;
jest.mock('@/platform/pageHash', () => ({ pageHash: () => mockHash }));

// The phone's own web view has no implementation under Jest.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View };
});

function renderCatalogue() {
  return render(
    <PlatformProvider>
      <CatalogueScreen />
    </PlatformProvider>,
  );
}

describe('widget catalogue on the phone', () => {
  it('draws every widget and icon with the native platform components', () => {
    renderCatalogue();
    expect(screen.getByText('组件目录')).toBeTruthy();
    for (const name of Object.keys(IconSet)) expect(screen.getByTestId(`icon-${name}`)).toBeTruthy();
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  it('opens the list and platform pages', () => {
    renderCatalogue();
    act(() => fireEvent.press(screen.getByLabelText('列表')));
    expect(screen.getByText('温馨提示：向左滑动就能删除条目')).toBeTruthy();
    act(() => fireEvent.press(screen.getByLabelText('平台')));
    expect(screen.getByText('选择日期和时间')).toBeTruthy();
  });
});

describe('catalogue entry in a development build', () => {
  it.each([
    ['#catalogue', { index: 1, routes: [{ name: 'EntryGate' }, { name: 'Catalogue' }] }],
    ['#catalog', undefined],
    ['#Catalogue', undefined],
    [undefined, undefined],
  ])('the address fragment %p starts with %p', (hash, state) => {
    mockHash = hash;
    expect(catalogueInitialState()).toEqual(state);
  });
});
