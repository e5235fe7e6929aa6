import { pictures } from '@/components/pictures';
import { useNavigator } from '@/shell/RootNavigator';

import { resetToTop } from './resetToTop';
import { WizardStepPage } from './WizardStepPage';

/** The wizard's last step. */
export function WizardFieldStepScreen() {
  const navigator = useNavigator();
  return (
    <WizardStepPage
      picture={pictures.tutorialField}
      action="添加农场地块"
      onAction={() => navigator.push('NewFieldScreen')}
      onSkip={() => resetToTop(navigator)}
    />
  );
}
