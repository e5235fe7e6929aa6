import { observer } from 'mobx-react-lite';

import { isNoNetwork, NO_NETWORK_MESSAGE } from '@/api/ApiError';
import { pictures } from '@/components/pictures';
import { showAlert } from '@/platform/alert';
import { useNavigator } from '@/shell/RootNavigator';
import { useIsTop, useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

import { WizardStepPage } from './WizardStepPage';

/** The wizard's first page; the wizard runs (tutorial mode) while it is on the stack. */
export const FarmWizardStartScreen = observer(function FarmWizardStartScreen() {
  const { farm, profile } = useStores();
  const navigator = useNavigator();
  const isTop = useIsTop();

  useScreenLifecycle(
    () => profile.tutorialStart(),
    () => profile.tutorialComplete(),
  );

  const skip = () => {
    farm.addFarm({ name: '我的农场' }).then(
      (response) => {
        profile.setCurrentFarmId(response.data.id);
        if (isTop()) navigator.push('WizardStaffStepScreen');
      },
      (error: unknown) => {
        if (isTop()) showAlert(isNoNetwork(error) ? NO_NETWORK_MESSAGE : '系统错误，请稍后再试');
      },
    );
  };

  return (
    <WizardStepPage
      picture={pictures.tutorialFarm}
      action="填写农场基本信息"
      onAction={() => navigator.push('AddFarmScreen')}
      onSkip={skip}
      isBusy={farm.loading}
    />
  );
});
