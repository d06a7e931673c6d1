import type { ReactNode } from 'react';

export type PhoneColumnProps = {
  children: ReactNode;
  /** What fills the window beside the column, where there is room for it. */
  outsideColor: string;
};

/** On a phone the app fills the screen: nothing to do. */
export function PhoneColumn({ children }: PhoneColumnProps) {
  return children;
}
