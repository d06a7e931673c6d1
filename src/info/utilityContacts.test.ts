/*
 * Checks the two pure helpers behind the emergency contact screen: one turns a utility record into
 * an ordered list of actions, the other picks a single place name from location details. No
 * rendering or network is involved; plain records go in and the returned values are compared.
 */
import type { UtilityResolution } from '@/backend/utilityService';
import type { LanguageCode } from '@/preferences/language';

import { areaLabelFor, CONTACT_ACTION_TITLES, contactActionsFor, type ContactActionId } from './utilityContacts';

/**
 * Builds a record with no contacts, so a test names only the fields it cares about. The spread
 * comes last so that those fields replace the nulls.
 */
function utility(contacts: Partial<UtilityResolution>): UtilityResolution {
  return {
    utility_name: 'Pwani Demo Water Authority',
    dma_name: null,
    contact_phone: null,
    contact_email: null,
    contact_address: null,
    ...contacts,
  };
}

describe('contactActionsFor', () => {
  it('gives one action per saved contact, phone first, then email, then address', () => {
    // The contacts are passed in the reverse of the expected order, which shows that the order
    // comes from the function and not from the record's keys.
    const actions = contactActionsFor(
      utility({
        contact_address: 'Plot 12, Msimbazi St & Uhuru Rd, Dar es Salaam',
        contact_email: 'help@pwani.example.org',
        contact_phone: '+255 000 000 101',
      }),
    );
    // The address is percent-encoded in its link: a space becomes %20, a comma %2C and an
    // ampersand %26, which could otherwise be read as the end of the `q` value. The phone number
    // keeps its spaces.
    expect(actions.map(({ id, url, icon, color }) => ({ id, url, icon, color }))).toEqual([
      { id: 'phone', url: 'tel:+255 000 000 101', icon: 'phone', color: 'success' },
      { id: 'email', url: 'mailto:help@pwani.example.org', icon: 'email', color: 'primary' },
      {
        id: 'address',
        url: 'geo:0,0?q=Plot%2012%2C%20Msimbazi%20St%20%26%20Uhuru%20Rd%2C%20Dar%20es%20Salaam',
        icon: 'location-on',
        color: 'danger',
      },
    ]);
    // The displayed value is the saved text unchanged; only the link carries the encoded form.
    expect(actions.map((action) => action.value)).toEqual([
      '+255 000 000 101',
      'help@pwani.example.org',
      'Plot 12, Msimbazi St & Uhuru Rd, Dar es Salaam',
    ]);
  });

  // Null and empty contacts are both skipped, and the remaining ones keep their order. The first
  // entry of each row only fills in the test name.
  it.each([
    ['no utility', null, []],
    ['no contacts', utility({}), []],
    ['empty texts', utility({ contact_phone: '', contact_email: '', contact_address: '' }), []],
    ['only a phone', utility({ contact_phone: '0800 110 110' }), ['phone']],
    ['email and address', utility({ contact_email: 'a@b.example.org', contact_address: 'Ferry Road' }), ['email', 'address']],
  ])('with %s', (_case, record, ids) => {
    expect(contactActionsFor(record).map((action) => action.id)).toEqual(ids);
  });

  // Titles are looked up by language and id in their own table, while failure texts travel with
  // the action. The contacts '1', '2' and '3' are enough, as an action is made without checking
  // their format.
  it('gives every action its failure alert and its title in both languages', () => {
    const actions = contactActionsFor(utility({ contact_phone: '1', contact_email: '2', contact_address: '3' }));
    const title = (language: LanguageCode, id: ContactActionId) => CONTACT_ACTION_TITLES[language][id];
    expect(actions.map(({ id, failure }) => [title('en', id), title('sw', id), failure.en.title, failure.en.message, failure.sw.message])).toEqual([
      ['Call the water authority', 'Piga simu kwa mamlaka ya maji', 'Error', 'Could not start the call', 'Imeshindwa kupiga simu'],
      ['Email the water authority', 'Tuma barua pepe kwa mamlaka ya maji', 'Error', 'Could not open the email app', 'Imeshindwa kufungua programu ya barua pepe'],
      ["Water authority's address", 'Anwani ya mamlaka ya maji', 'Error', 'Could not open the map', 'Imeshindwa kufungua ramani'],
    ]);
  });
});

describe('areaLabelFor', () => {
  // The first filled field wins, in the order district, city, region, full address. In the third
  // row the district is empty and the city absent, so the result is the region, 'Arusha'.
  it.each([
    ['the district first', { district: 'Ilala', city: 'Dar es Salaam', region: 'Dar', fullAddress: 'x' }, 'Ilala'],
    ['the city without a district', { city: 'Dar es Salaam', region: 'Dar', fullAddress: 'x' }, 'Dar es Salaam'],
    ['the region without a city', { district: '', region: 'Arusha', fullAddress: 'x' }, 'Arusha'],
    ['the full address, such as the coordinate text', { fullAddress: '-6.7924, 39.2083' }, '-6.7924, 39.2083'],
    ['nothing when every field is empty', { fullAddress: '' }, null],
  ])('takes %s', (_case, details, label) => {
    expect(areaLabelFor(details)).toBe(label);
  });
});
