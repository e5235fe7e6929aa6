import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { createStackNavigator } from '@/platform/stackNavigator.web';

type Routes = { Form: undefined; Next: undefined };
const Stack = createStackNavigator<Routes>();

function Form() {
  const [text, setText] = useState('');
  return <TextInput testID="form-input" value={text} onChangeText={setText} />;
}

function renderStack(onFocus: (route: string) => void = () => undefined) {
  const ref = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenListeners={({ route }) => ({ focus: () => onFocus(route.name) })}>
        <Stack.Screen name="Form" component={Form} />
        <Stack.Screen name="Next" getComponent={() => () => <Text>下一页</Text>} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe('web stack', () => {
  it('keeps the screen underneath mounted with what was typed, out of sight, and shows it again on a pop', () => {
    const focused: string[] = [];
    const ref = renderStack((route) => focused.push(route));
    fireEvent.changeText(screen.getByTestId('form-input'), '三号田');

    act(() => ref.dispatch(StackActions.push('Next')));
    expect(screen.getByText('下一页')).toBeTruthy();
    expect(screen.queryByTestId('form-input')).toBeNull();
    expect(screen.getByTestId('form-input', { includeHiddenElements: true }).props.value).toBe('三号田');

    act(() => ref.dispatch(StackActions.pop()));
    expect(screen.getByTestId('form-input').props.value).toBe('三号田');
    expect(screen.queryByText('下一页', { includeHiddenElements: true })).toBeNull();
    expect(focused).toEqual(['Form', 'Next', 'Form']);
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
