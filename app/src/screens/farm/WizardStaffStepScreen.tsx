import { pictures } from '@/components/pictures';
import { useNavigator } from '@/shell/RootNavigator';

import { WizardStepPage } from './WizardStepPage';

/** The wizard's staff step. */
export function WizardStaffStepScreen() {
  const navigator = useNavigator();
  return (
    <WizardStepPage
      picture={pictures.tutorialStaff}
      action="添加农场工作人员"
      onAction={() => navigator.push('AddStaffScreen')}
      onSkip={() => navigator.push('WizardCropStepScreen')}
    />
  );
}
