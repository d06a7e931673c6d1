import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { TabScreen } from '@/app/TabScreen';
import type { ReportStackParamList } from '@/app/routes';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { getText } from '@/preferences/language';

type Props = NativeStackScreenProps<ReportStackParamList, 'ReportDetails'>;

/** One report in full, opened from the Report or the History tab. */
export function ReportDetailsScreen({ route }: Props) {
  const { language } = useAppLanguage();
  const title = route.params.report.tracking_id || getText(language, 'Your Report', 'Ripoti Yako');
  return <TabScreen title={title} subtitle="" />;
}
