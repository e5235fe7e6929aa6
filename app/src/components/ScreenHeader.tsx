import { type ReactNode, useContext } from 'react';

import { Icon } from './Icon';
import { NavBar } from './NavBar';
import { NavButton } from './NavButton';
import { NavTitle } from './NavTitle';
import { theme } from './theme';
import { NavigatorContext } from './widgetContexts';

export interface ScreenHeaderProps {
  title: string;
  /** What the back button does; pops the screen's route when absent. */
  onBack?: () => void;
  backDisabled?: boolean;
  /** A right-hand `NavTextButton`, or nothing (the bar then balances the back button). */
  right?: ReactNode;
}

/** The header of a screen: back button, title and an optional right button. */
export function ScreenHeader({ title, onBack, backDisabled, right }: ScreenHeaderProps) {
  const navigator = useContext(NavigatorContext);
  return (
    <NavBar>
      <NavButton onPress={onBack ?? (() => navigator?.pop())} disabled={backDisabled} accessibilityLabel="返回" testID="nav-back">
        <Icon name="left" width={16} height={12} fill={theme.white} />
      </NavButton>
      <NavTitle>{title}</NavTitle>
      {right}
    </NavBar>
  );
}
