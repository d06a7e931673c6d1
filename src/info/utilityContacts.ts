import type { UtilityResolution } from '@/backend/utilityService';
import type { IconName } from '@/components/iconName';
import type { LocationDetails } from '@/location/locationService';
import type { LanguageCode } from '@/preferences/language';
import type { ThemePalette } from '@/preferences/tokens';

export type ContactActionId = 'phone' | 'email' | 'address';

/** The title of each contact card. */
export const CONTACT_ACTION_TITLES = {
  en: { phone: 'Call Utility', email: 'Email Utility', address: 'Utility Address' },
  sw: { phone: 'Mpigia Huduma', email: 'Tuma Barua Pepe kwa Huduma', address: 'Anwani ya Huduma' },
} satisfies Record<LanguageCode, Record<ContactActionId, string>>;

/** One one-tap contact of the detected utility. */
export type ContactAction = {
  id: ContactActionId;
  /** The contact as the backend stores it; shown under the title. */
  value: string;
  /** What the link opener is asked to open. */
  url: string;
  icon: IconName;
  color: keyof ThemePalette;
  /** Shown when the address cannot be opened; English in both languages. */
  failure: { title: string; message: string };
};

type ContactKind = Omit<ContactAction, 'value' | 'url'> & {
  field: 'contact_phone' | 'contact_email' | 'contact_address';
  urlFor: (value: string) => string;
};

/** The contact kinds in the order their cards appear. */
const CONTACT_KINDS: readonly ContactKind[] = [
  {
    id: 'phone',
    field: 'contact_phone',
    icon: 'phone',
    color: 'success',
    urlFor: (phone) => `tel:${phone}`,
    failure: { title: 'Error', message: 'Unable to open phone dialer' },
  },
  {
    id: 'email',
    field: 'contact_email',
    icon: 'email',
    color: 'primary',
    urlFor: (email) => `mailto:${email}`,
    failure: { title: 'Error', message: 'Unable to open email app' },
  },
  {
    id: 'address',
    field: 'contact_address',
    icon: 'location-on',
    color: 'danger',
    urlFor: (address) => `geo:0,0?q=${encodeURIComponent(address)}`,
    failure: { title: 'Error', message: 'Unable to open map' },
  },
];

/** Whether a text field counts as there: neither null, absent nor empty. */
export function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One action per contact the utility has saved, phone first, then e-mail, then address; none without a utility. */
export function contactActionsFor(utility: UtilityResolution | null): ContactAction[] {
  if (!utility) return [];
  return CONTACT_KINDS.flatMap(({ field, urlFor, ...kind }) => {
    const value = utility[field];
    return isPresentText(value) ? [{ ...kind, value, url: urlFor(value) }] : [];
  });
}

/** The name the screen gives the phone's area: the district, else the city, else the region, else the full address. */
export function areaLabelFor(details: LocationDetails): string | null {
  const candidates = [details.district, details.city, details.region, details.fullAddress];
  return candidates.find(isPresentText) ?? null;
}
