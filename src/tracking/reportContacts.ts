import type { ReportRecord } from '@/backend/reportRecords';
import type { IconName } from '@/components/iconName';
import { geoQueryAddress, mailtoAddress, telAddress } from '@/lib/contactLinks';

import type { ReportDetailsTexts } from './reportDetailsTexts';
import { isPresentText } from './reportLabels';

export type ReportContactLink = {
  id: 'phone' | 'email' | 'address';
  /** The button's text, e.g. "Call: +255 …". */
  label: string;
  /** What the link opener is asked to open. */
  url: string;
  icon: IconName;
  /** The alert's message when the address cannot be opened (its title is `callError`). */
  failureMessage: string;
};

/** One link per contact of the report's water authority that is present: phone, then email, then postal address. */
export function reportContactLinks(report: ReportRecord, t: ReportDetailsTexts): ReportContactLink[] {
  const links: ReportContactLink[] = [];
  const { utility_contact_phone: phone, utility_contact_email: email, utility_contact_address: address } = report;
  if (isPresentText(phone)) {
    links.push({ id: 'phone', label: `${t.callPrefix}${phone}`, url: telAddress(phone), icon: 'phone', failureMessage: t.dialerError });
  }
  if (isPresentText(email)) {
    links.push({ id: 'email', label: `${t.emailPrefix}${email}`, url: mailtoAddress(email), icon: 'email', failureMessage: t.emailError });
  }
  if (isPresentText(address)) {
    links.push({
      id: 'address',
      label: `${t.addressPrefix}${address}`,
      url: geoQueryAddress(address),
      icon: 'location-on',
      failureMessage: t.mapError,
    });
  }
  return links;
}
