import type { UtilityResolution } from '@/backend/utilityService';
import type { IconName } from '@/components/iconName';
import { geoQueryAddress, mailtoAddress, telAddress } from '@/lib/contactLinks';
import type { LocationDetails } from '@/location/locationService';
import { GLOSSARY } from '@/preferences/glossary';
import type { LanguageCode } from '@/preferences/language';
import type { ThemePalette } from '@/preferences/tokens';

/** The utility's contacts, then Tanzania's emergency numbers. */
export type ContactActionId = 'phone' | 'email' | 'address' | 'police' | 'fire';

/** The title of each contact card. */
export const CONTACT_ACTION_TITLES = {
  en: {
    phone: 'Call the water authority',
    email: 'Email the water authority',
    address: "Water authority's address",
    police: 'Police and Ambulance',
    fire: 'Fire and Rescue (also floods)',
  },
  sw: {
    phone: 'Piga simu kwa mamlaka ya maji',
    email: 'Tuma barua pepe kwa mamlaka ya maji',
    address: 'Anwani ya mamlaka ya maji',
    police: 'Polisi na Gari la Wagonjwa',
    fire: 'Zimamoto na Uokoaji (pia mafuriko)',
  },
} satisfies Record<LanguageCode, Record<ContactActionId, string>>;

/** One one-tap contact of the water authority found for the area. */
export type ContactAction = {
  id: ContactActionId;
  /** The contact as the backend stores it; shown under the title. */
  value: string;
  /** What the link opener is asked to open. */
  url: string;
  icon: IconName;
  color: keyof ThemePalette;
  /** Shown when the address cannot be opened, in the app's language. */
  failure: Record<LanguageCode, { title: string; message: string }>;
};

const CALL_FAILURE = {
  en: { title: GLOSSARY.en.error, message: 'Could not start the call' },
  sw: { title: GLOSSARY.sw.error, message: 'Imeshindwa kupiga simu' },
};

/** Tanzania's emergency numbers, free from any phone: shown whatever the utility lookup found. */
export const EMERGENCY_NUMBER_ACTIONS: readonly ContactAction[] = [
  { id: 'police', value: '112', url: telAddress('112'), icon: 'phone-in-talk', color: 'danger', failure: CALL_FAILURE },
  { id: 'fire', value: '114', url: telAddress('114'), icon: 'phone-in-talk', color: 'warning', failure: CALL_FAILURE },
];

type ContactKind = Omit<ContactAction, 'value' | 'url' | 'id'> & {
  id: 'phone' | 'email' | 'address';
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
    urlFor: telAddress,
    failure: CALL_FAILURE,
  },
  {
    id: 'email',
    field: 'contact_email',
    icon: 'email',
    color: 'primary',
    urlFor: mailtoAddress,
    failure: {
      en: { title: GLOSSARY.en.error, message: 'Could not open the email app' },
      sw: { title: GLOSSARY.sw.error, message: 'Imeshindwa kufungua programu ya barua pepe' },
    },
  },
  {
    id: 'address',
    field: 'contact_address',
    icon: 'location-on',
    color: 'danger',
    urlFor: geoQueryAddress,
    failure: {
      en: { title: GLOSSARY.en.error, message: 'Could not open the map' },
      sw: { title: GLOSSARY.sw.error, message: 'Imeshindwa kufungua ramani' },
    },
  },
];

/** Whether a text field counts as there: neither null, absent nor empty. */
export function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One action per contact the utility has saved, phone first, then email, then address; none without a utility. */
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
