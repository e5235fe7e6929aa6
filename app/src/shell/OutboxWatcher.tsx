import { reaction } from 'mobx';
import { useEffect } from 'react';

import { showAlert } from '@/platform/alert';

import { useOutbox } from './OutboxContext';

/** Draws nothing; tells the user, once each, of changes made offline that the service refused. */
export function OutboxWatcher() {
  const outbox = useOutbox();
  useEffect(() => {
    // One alert at a time: the next notice shows once the last is acknowledged.
    let showing = false;
    return reaction(
      () => outbox.notices[0],
      (notice) => {
        if (notice === undefined || showing) return;
        showing = true;
        showAlert('未能保存', notice, [
          {
            text: '确定',
            onPress: () => {
              showing = false;
              outbox.dismissNotice();
            },
          },
        ]);
      },
      { fireImmediately: true },
    );
  }, [outbox]);
  return null;
}
