import type { ReactNode } from 'react';

export interface SideDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

/** Points of the screen that stay visible beside the open drawer; a tap there closes it. */
export const DRAWER_VISIBLE_STRIP = 60;
