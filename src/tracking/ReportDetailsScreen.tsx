import type { ReportRecord } from '@/backend/reportRecords';
import { TabScreen } from '@/components/TabScreen';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { getText } from '@/preferences/language';

/** The route's parameters, as the Report and History stacks pass them; `report` may be missing. */
export type ReportDetailsParams = { report?: ReportRecord };

type Props = { route: { params?: ReportDetailsParams } };

/** One report in full, opened from the Report or the History tab. */
export function ReportDetailsScreen({ route }: Props) {
  const { language } = useAppLanguage();
  const title = route.params?.report?.tracking_id || getText(language, 'Your Report', 'Ripoti Yako');
  return <TabScreen title={title} subtitle="" />;
}
