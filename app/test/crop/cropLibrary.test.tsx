/*
 * Renders the app over a fake transport and works the crop library screen by test ids: picking
 * crops, sending the picks as one batch, filtering and refreshing. Most cases go through
 * `openLibrary`, which opens the library above the management screen, so a case can tell from the
 * route stack whether the library was popped or replaced. Picks and filter text live in the crop
 * store, which some cases inspect next to what is drawn and what the transport was sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { Transport } from '@/api/ApiClient';

import { settle } from '../helpers/app';
import { FakeTransport } from '../helpers/fakeTransport';
import { renderApp } from '../helpers/render';
import { ok, refused, request } from '../helpers/stores';
import { CUCUMBER, FARM_ID, LIBRARY, libCrop, LOGGED_IN, RICE, TOMATO } from './cropFixtures';

/**
 * The press and the settling share one `act`, so the updates that follow from the press are
 * applied before the next expectation. `getByTestId` throws when the element is missing, so each
 * call also checks that it is there.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
  });
}

async function typeFilter(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('crop-filter'), text);
    await settle();
  });
}

const topRoute = (navigator: { ref: { getCurrentRoute(): { name: string } | undefined } }) => navigator.ref.getCurrentRoute()?.name;
/**
 * Gives the ids in the order drawn, so comparing with an array checks the order of the rows as
 * well as which ones are there.
 */
const listed = () => screen.queryAllByTestId(/^crop-row-/).map((row) => row.props.testID as string);
/**
 * `request` cuts each recorded call down to method, path, query and body, which lets a case
 * compare with plain objects.
 */
const batchRequests = (transport: FakeTransport) =>
  transport.sent.filter((sent) => sent.path === 'app/crops/batchUpdate').map(request);

/** The library over the given farm crops, opened above the management screen. */
async function openLibrary(options: { myCrops?: unknown[]; tutorial?: boolean; batch?: Parameters<FakeTransport['on']>[1] } = {}) {
  // Unless a case sets `batch`, the batch answer is made from the request: ids '15,16' are split
  // into '15' and '16', and the library crops with those ids come back. Whole ids are compared, so
  // '15' does not bring in crop 1.
  const transport = new FakeTransport()
    .on('GET app/crops/lib', ok(LIBRARY))
    .on('GET app/crops/my', ok(options.myCrops ?? []))
    .on('PUT app/crops/batchUpdate', options.batch ?? ((sent) => ok(LIBRARY.filter((crop) => String(sent.body && (sent.body as { ids: string }).ids).split(',').includes(String(crop.id))))));
  const app = await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
  // The tutorial has to be running before the picks are sent, since it decides how the library
  // gives way to the farm crops.
  if (options.tutorial) act(() => app.registry.profile.tutorialStart());
  await act(async () => {
    app.navigator.push('CropLibraryScreen');
    await settle();
  });
  return app;
}

describe('picking library crops', () => {
  // Puts the real `Alert.alert` back after the case that spies on it.
  afterEach(() => jest.restoreAllMocks());

  it('places its rows by the height that each row draws, so none overlaps or leaves a gap', async () => {
    await openLibrary();
    // More than one FlatList may be mounted, as the management screen lies beneath; the one wanted
    // is recognised by having `getItemLayout`.
    const list = screen.UNSAFE_getAllByType(FlatList).find((each) => typeof each.props.getItemLayout === 'function')!;
    const drawn = StyleSheet.flatten(screen.getByTestId('crop-row-15').props.style).height as number;
    expect(drawn).toBeGreaterThan(0);
    // Index 3 is past the three library crops, which is fine because the layout is worked out from
    // the index alone.
    expect(list.props.getItemLayout(LIBRARY, 3)).toEqual({ length: drawn, offset: 3 * drawn, index: 3 });
  });

  it('sends both picks in one request and returns to the farm crops', async () => {
    const app = await openLibrary();
    // The button is absent until something is picked.
    expect(screen.queryByTestId('crop-library-done')).toBeNull();
    await press('crop-row-15');
    await press('crop-row-16');
    expect(screen.getAllByTestId('crop-selected')).toHaveLength(2);
    await press('crop-library-done');
    expect(batchRequests(app.transport)).toEqual([
      { method: 'PUT', path: 'app/crops/batchUpdate', query: {}, body: { ids: '15,16', farmId: FARM_ID } },
    ]);
    expect(topRoute(app.navigator)).toBe('CropManagementScreen');
    // Shows that the library was popped. In the wizard case below it is replaced instead, which
    // leaves three routes.
    expect(app.navigator.routeCount()).toBe(2);
    expect(screen.getByTestId('my-crop-15')).toBeTruthy();
    expect(screen.getByTestId('my-crop-16')).toBeTruthy();
  });

  it('in the farm wizard puts the farm crops in the library\'s place', async () => {
    const app = await openLibrary({ tutorial: true });
    await press('crop-row-1');
    await press('crop-library-done');
    expect(topRoute(app.navigator)).toBe('CropManagementScreen');
    // Replaced, not popped: the management screen below is still there.
    expect(app.navigator.routeCount()).toBe(3);
  });

  it('drops the picks when the filter text changes', async () => {
    const app = await openLibrary();
    await press('crop-row-15');
    expect(screen.getByTestId('crop-library-done')).toBeTruthy();
    await typeFilter('T');
    expect(screen.queryByTestId('crop-library-done')).toBeNull();
    expect(screen.queryAllByTestId('crop-selected')).toHaveLength(0);
    // The picks are held in the store's form, so an empty form shows that they are really gone and
    // not just undrawn.
    expect(app.registry.crop.form).toEqual({});
  });

  it('keeps "完成" after a pick is undone and then sends an empty id list', async () => {
    const app = await openLibrary({ batch: ok([]) });
    await press('crop-row-15');
    // The second press on the same row takes the pick back. The button stays, since the press on
    // it below would throw if it were gone.
    await press('crop-row-15');
    expect(screen.queryAllByTestId('crop-selected')).toHaveLength(0);
    await press('crop-library-done');
    expect(batchRequests(app.transport).map((sent) => sent.body)).toEqual([{ ids: '', farmId: FARM_ID }]);
  });

  it('shows "添加失败" on a refusal and keeps the picks', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const app = await openLibrary({ batch: refused(400, { error: 'CROP0001' }) });
    await press('crop-row-16');
    await press('crop-library-done');
    // The first three arguments are compared one by one: title, no message, and a single button.
    expect(alert.mock.calls.map((call) => [call[0], call[1], call[2]])).toEqual([['添加失败', undefined, [{ text: '确定' }]]]);
    expect(topRoute(app.navigator)).toBe('CropLibraryScreen');
    expect(screen.getAllByTestId('crop-selected')).toHaveLength(1);
    // The form still holds the id after the refusal, so the user could press "完成" again without
    // picking anew.
    expect(app.registry.crop.form.cropIds).toEqual([16]);
  });

  it('leaves the stack alone when the answer comes after the user went back', async () => {
    let answer: (response: Response) => void = () => undefined;
    const transport = new FakeTransport().on('GET app/crops/lib', ok(LIBRARY)).on('GET app/crops/my', ok([]));
    // Kept before the property is overwritten. Calling `transport.fetch` from inside the
    // replacement would make it call itself without end.
    const fetch = transport.fetch;
    // The batch answer is held back until the user has left the library.
    (transport as { fetch: Transport }).fetch = async (input, init) => {
      if (String(input).includes('batchUpdate')) {
        return new Promise<Response>((resolve) => {
          answer = resolve;
        });
      }
      return fetch(input, init);
    };
    const app = await renderApp({ stored: LOGGED_IN, transport, route: 'CropManagementScreen' });
    await act(async () => {
      app.navigator.push('CropLibraryScreen');
      await settle();
    });
    await press('crop-row-15');
    // Returns although the batch request is still open; the answer is released only further down,
    // through `answer`.
    await press('crop-library-done');
    await act(async () => {
      // Another screen is opened after the pop, so a late pop or replace by the library's handler
      // would hit that screen and show up in `topRoute`.
      app.navigator.pop();
      app.navigator.push('CustomCropScreen');
      await settle();
    });
    await act(async () => {
      answer(new Response(JSON.stringify([TOMATO]), { status: 200, headers: { 'content-type': 'application/json' } }));
      await settle();
    });
    expect(topRoute(app.navigator)).toBe('CustomCropScreen');
    // The late answer must not move the user, but its crops still have to reach the store.
    expect(app.registry.crop.myCrops.map((crop) => crop.id)).toEqual([15]);
  });
});

describe('the library list', () => {
  it('never lists a crop the farm has, whatever the filter', async () => {
    await openLibrary({ myCrops: [TOMATO] });
    expect(listed()).toEqual(['crop-row-1', 'crop-row-16']);
    // Only 番茄 contains this character, and the farm already has it, so nothing is left to list.
    await typeFilter('番');
    expect(listed()).toEqual([]);
    expect(screen.getByText('暂无作物数据...')).toBeTruthy();
  });

  // Letter case is ignored for English names: 'cu' finds Cucumber and 'RI' finds Rice. The text
  // must occur as one piece, so '瓜黄', which has the characters of 黄瓜 in reverse, finds nothing.
  it.each([
    ['cu', ['crop-row-16']],
    ['RI', ['crop-row-1']],
    ['黄', ['crop-row-16']],
    ['瓜黄', []],
  ])('filter %p lists %j', async (text, rows) => {
    await openLibrary();
    await typeFilter(text);
    expect(listed()).toEqual(rows);
  });

  it('hides the filter while the library is empty and shows the empty view', async () => {
    const transport = new FakeTransport().on('GET app/crops/lib', ok([]));
    await renderApp({ stored: LOGGED_IN, transport, route: 'CropLibraryScreen' });
    expect(screen.queryByTestId('crop-filter')).toBeNull();
    expect(screen.getByText('暂无作物数据...')).toBeTruthy();
  });

  it('takes at most 20 characters, starts empty and forgets its text on close', async () => {
    const app = await openLibrary();
    expect(screen.getByTestId('crop-filter').props.maxLength).toBe(20);
    await typeFilter('R');
    await act(async () => {
      app.navigator.pop();
      // The card leaves when its closing animation ends.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    // The text is cleared in the store, which outlives the screen; otherwise the library would
    // open again with the old filter.
    expect(app.registry.crop.filterString).toBe('');
    await act(async () => {
      app.navigator.push('CropLibraryScreen');
      await settle();
    });
    expect(screen.getByTestId('crop-filter').props.value).toBe('');
    expect(listed()).toEqual([RICE, TOMATO, CUCUMBER].map((crop) => `crop-row-${crop.id}`));
  });

  it('fetches the library on first show and again on a pull', async () => {
    const app = await openLibrary();
    const fetches = () => app.transport.sent.filter((sent) => sent.path === 'app/crops/lib').length;
    expect(fetches()).toBe(1);
    // Registered after the first fetch, so crop 42 can only appear if the pull really fetches
    // again and the list takes the new answer.
    app.transport.on('GET app/crops/lib', ok([...LIBRARY, libCrop(42, '西瓜', 'Watermelon')]));
    await act(async () => {
      // Calls the handler directly in place of a pull gesture. `within` keeps the search to the
      // library, as the screen below it may have a refresh control too.
      within(screen.getByTestId('crop-library-screen')).UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(fetches()).toBe(2);
    expect(screen.getByTestId('crop-row-42')).toBeTruthy();
  });

  it('places rows without measuring them: 64 points each', async () => {
    await openLibrary();
    const list = screen.getByTestId('crop-library-list');
    // Three rows of 64 lie above index 3, hence 192. The data argument is null, so the layout may
    // not depend on it.
    expect(list.props.getItemLayout(null, 3)).toEqual({ length: 64, offset: 192, index: 3 });
  });
});
