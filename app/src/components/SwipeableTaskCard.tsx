import type { ReactNode } from 'react';

import { SwipeableRow } from '@/platform/SwipeableRow';

import { TASK_CARD_GAP, TaskCardRow, type TaskCardProps } from './TaskCard';

export interface SwipeableTaskCardProps extends TaskCardProps {
  /** Revealed by a swipe to the left. */
  rightButtons: ReactNode[];
}

/** The task card of a list whose rows a swipe to the left opens on their buttons. */
export function SwipeableTaskCard({ rightButtons, ...card }: SwipeableTaskCardProps) {
  return (
    <SwipeableRow style={TASK_CARD_GAP} rightButtons={rightButtons}>
      <TaskCardRow {...card} />
    </SwipeableRow>
  );
}
