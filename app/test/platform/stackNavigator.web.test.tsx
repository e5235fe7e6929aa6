import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { NavigationContainer } from '@/platform/NavigationContainer.web';
import { createStackNavigator } from '@/platform/stackNavigator.web';

type Routes = { Form: undefined; Next: undefined };
const Stack = createStackNavigator<Routes>();

function Form() {
  const [text, setText] = useState('');
  return <TextInput testID="form-input" value={text} onChangeText={setText} />;
}

// The web's stack in the web's container, as the page composes them.
function renderStack(onFocus: (route: string) => void = () => undefined, onDepth: (depth: number) => void = () => undefined) {
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref} onStateChange={(state) => onDepth(state?.routes.length ?? 0)}>
      <Stack.Navigator screenListeners={({ route }) => ({ focus: () => onFocus(route.name) })}>
        <Stack.Screen name="Form" component={Form} />
        <Stack.Screen name="Next" getComponent={() => () => <Text>下一页</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe('web stack and container', () => {
  it('keeps the screen underneath mounted with what was typed, out of sight, and shows it again on a pop', () => {
    const focused: string[] = [];
    const depths: number[] = [];
    const ref = renderStack(
      (route) => focused.push(route),
      (depth) => depths.push(depth),
    );
    fireEvent.changeText(screen.getByTestId('form-input'), '三号田');

    act(() => ref.dispatch(StackActions.push('Next')));
    expect(screen.getByText('下一页')).toBeTruthy();
    expect(screen.queryByTestId('form-input')).toBeNull();
    expect(screen.getByTestId('form-input', { includeHiddenElements: true }).props.value).toBe('三号田');

    act(() => ref.dispatch(StackActions.pop()));
    expect(screen.getByTestId('form-input').props.value).toBe('三号田');
    expect(screen.queryByText('下一页', { includeHiddenElements: true })).toBeNull();
    expect(focused).toEqual(['Form', 'Next', 'Form']);
    // The back button's depth follows the container's state changes.
    expect(depths).toEqual([2, 1]);
  });

  it('drops the replaced screen and its state', () => {
    const ref = renderStack();
    fireEvent.changeText(screen.getByTestId('form-input'), '三号田');
    act(() => ref.dispatch(StackActions.replace('Next')));
    act(() => ref.dispatch(StackActions.push('Form')));
    expect(screen.getByTestId('form-input').props.value).toBe('');
    expect(screen.getAllByTestId('form-input', { includeHiddenElements: true })).toHaveLength(1);
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Next', 'Form']);
  });
});
