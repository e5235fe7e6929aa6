/*
 * Imports the iOS variant by its full name, whatever platform the tests run as, and checks the
 * settings it passes to KeyboardAvoidingView and that its children are shown.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';

import { KeyboardAwareView as IosView } from '@/platform/KeyboardAwareView.ios';

describe('KeyboardAwareView', () => {
  it('on iOS moves its content above the keyboard, shifted by the header bar', () => {
    render(
      <IosView>
        <Text>农场名称</Text>
      </IosView>,
    );
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    expect(avoiding.props.keyboardVerticalOffset).toBeGreaterThanOrEqual(56);
    expect(screen.getByText('农场名称')).toBeTruthy();
  });

});
