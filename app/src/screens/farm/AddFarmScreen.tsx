import { observer } from 'mobx-react-lite';

import { useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';

import { FarmFormPage } from './FarmFormPage';

/** The wizard's farm form; the farm is created here and made current. */
export const AddFarmScreen = observer(function AddFarmScreen() {
  const { farm, profile } = useStores();
  const navigator = useNavigator();

  const submit = useFormSubmit({
    store: farm,
    save: () =>
      farm.addFarm(farm.form).then((response) => {
        profile.setCurrentFarmId(response.data.id);
      }),
    onSaved: () => navigator.replace('WizardStaffStepScreen'),
    failure: '添加失败',
  });

  return <FarmFormPage title="添加农场" onSubmit={submit} />;
});
