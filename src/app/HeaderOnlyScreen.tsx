import { ScrollView } from 'react-native';

import { AppHeader } from '@/components/AppHeader';

import { SCREEN_PADDING_H, SCREEN_PADDING_TOP, useBottomTabPadding } from './layout';

/** A tab screen that so far shows only its header: the title and subtitle of the screen to come. */
export function HeaderOnlyScreen({ title, subtitle }: { title: string; subtitle: string }) {
  const bottomPadding = useBottomTabPadding();
  return (
    <ScrollView
      contentContainerStyle={{ paddingHorizontal: SCREEN_PADDING_H, paddingTop: SCREEN_PADDING_TOP, paddingBottom: bottomPadding }}
    >
      <AppHeader title={title} subtitle={subtitle} />
    </ScrollView>
  );
}
