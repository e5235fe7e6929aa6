import type { ReactNode } from 'react';

import { SwipeableRow } from '@/platform/SwipeableRow';

import { type CardTask, TASK_CARD_GAP, TaskCardRow, type TaskCardProps } from './TaskCard';

export interface SwipeableTaskCardProps<T extends CardTask> extends TaskCardProps<T> {
  /** Revealed by a swipe to the left. */
  rightButtons: ReactNode[];
}

/** The task card of a list whose rows a swipe to the left opens on their buttons. */
export function SwipeableTaskCard<T extends CardTask>({ rightButtons, ...card }: SwipeableTaskCardProps<T>) {
  return (
    <SwipeableRow style={TASK_CARD_GAP} rightButtons={rightButtons}>
      <TaskCardRow<T> {...card} />
    </SwipeableRow>
  );
}
