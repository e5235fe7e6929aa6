import { pictures } from '@/components/pictures';
import { useNavigator } from '@/shell/RootNavigator';
import { ROUTES, type RouteName } from '@/shell/routes';

import { WizardStepPage } from './WizardStepPage';

const CROP_LIBRARY = 'CropLibraryScreen';

/** The wizard's crop step. */
export function WizardCropStepScreen() {
  const navigator = useNavigator();
  return (
    <WizardStepPage
      picture={pictures.tutorialCrop}
      action="添加农场种植作物"
      onAction={() => {
        // The crop library joins the route table with the crop screens.
        if (CROP_LIBRARY in ROUTES) navigator.push(CROP_LIBRARY as RouteName);
      }}
      onSkip={() => navigator.push('WizardFieldStepScreen')}
    />
  );
}
