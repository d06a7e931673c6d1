import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { AppHeader } from './AppHeader';

import { SCREEN_PADDING_H, SCREEN_PADDING_TOP, useBottomTabPadding } from './layout';

export type TabScreenProps = { title: string; subtitle: string; onBack?: () => void; children?: ReactNode };

/**
 * The frame of a screen inside a tab: a vertical scroll with the screen paddings, room for the
 * floating tab bar at the end, and the `AppHeader` on top. The stack paints the background.
 */
export function TabScreen({ title, subtitle, onBack, children }: TabScreenProps) {
  const bottomPadding = useBottomTabPadding();
  return (
    <ScrollView
      role="main"
      contentContainerStyle={{ paddingHorizontal: SCREEN_PADDING_H, paddingTop: SCREEN_PADDING_TOP, paddingBottom: bottomPadding }}
    >
      <AppHeader title={title} subtitle={subtitle} onBack={onBack} />
      {children}
    </ScrollView>
  );
}
