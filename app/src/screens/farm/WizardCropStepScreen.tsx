import { pictures } from '@/components/pictures';
import { useNavigator } from '@/shell/RootNavigator';

import { WizardStepPage } from './WizardStepPage';

/** The wizard's crop step. */
export function WizardCropStepScreen() {
  const navigator = useNavigator();
  return (
    <WizardStepPage
      picture={pictures.tutorialCrop}
      action="添加农场种植作物"
      onAction={() => navigator.push('CropLibraryScreen')}
      onSkip={() => navigator.push('WizardFieldStepScreen')}
    />
  );
}
