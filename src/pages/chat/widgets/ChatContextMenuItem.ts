import type { ReactNode } from 'react';

/** One entry of a message's long-press menu. */
export interface ChatContextMenuItem {
  label: string;
  icon?: ReactNode;
  /** Runs after the menu has closed. */
  onTap: () => void;
  /** CSS colours; the menu's defaults when not given. */
  textColor?: string;
  iconColor?: string;
}
