import { observer } from 'mobx-react-lite';

import { FarmFormPage } from '@/screens/farm/FarmFormPage';
import { useFormSubmit } from '@/shell/formSubmit';
import { useNavigator } from '@/shell/RootNavigator';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { useStores } from '@/shell/StoreRegistry';

/** Edits the viewed farm; leaving without "完成" keeps the farm as it was. */
export const EditFarmScreen = observer(function EditFarmScreen() {
  const { farm } = useStores();
  const navigator = useNavigator();

  useScreenLifecycle(() => farm.setForm(farm.farmById));

  const submit = useFormSubmit({
    store: farm,
    save: () => farm.modifyFarm(farm.form),
    onSaved: () => navigator.pop(),
    failure: '编辑失败',
  });

  return <FarmFormPage title="农场基础信息" onSubmit={submit} />;
});
