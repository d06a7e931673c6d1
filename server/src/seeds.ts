/**
 * Demo utilities and DMAs. Every name, phone number and address here is made up; phone numbers
 * use the unassigned "+255 000" range so that nobody real is ever dialled from a demo.
 */

/** A ring of [latitude, longitude] corners in degrees; the last corner joins the first. */
export type Ring = ReadonlyArray<readonly [number, number]>;

type SeedUtility = { id: string; name: string };

type SeedDma = {
  id: string;
  utilityId: string;
  name: string;
  contactPhone: string | null;
  contactEmail: string | null;
  contactAddress: string | null;
  area: Ring;
  /** A point well inside the area, for demos and end-to-end tests. */
  samplePoint: { latitude: number; longitude: number };
};

export const SEED_UTILITIES: readonly SeedUtility[] = [
  { id: 'pwani-demo', name: 'Pwani Demo Water Authority' },
  { id: 'kilima-demo', name: 'Kilima Demo Water Utility' },
];

/** Box from south-west to north-east corner, as a ring. */
function box(south: number, west: number, north: number, east: number): Ring {
  return [
    [south, west],
    [north, west],
    [north, east],
    [south, east],
  ];
}

export const SEED_DMAS: readonly SeedDma[] = [
  {
    id: 'dsm-kariakoo',
    utilityId: 'pwani-demo',
    name: 'Kariakoo Demo DMA',
    contactPhone: '+255 000 000 101',
    contactEmail: 'kariakoo@pwani-demo.example.org',
    contactAddress: 'Demo House, Msimbazi Street, Kariakoo, Dar es Salaam',
    area: box(-6.83, 39.265, -6.81, 39.29),
    samplePoint: { latitude: -6.82, longitude: 39.275 },
  },
  {
    id: 'dsm-upanga',
    utilityId: 'pwani-demo',
    name: 'Upanga Demo DMA',
    contactPhone: '+255 000 000 102',
    contactEmail: null,
    contactAddress: null,
    area: box(-6.81, 39.275, -6.79, 39.3),
    samplePoint: { latitude: -6.8, longitude: 39.29 },
  },
  {
    id: 'dsm-kigamboni',
    utilityId: 'pwani-demo',
    name: 'Kigamboni Demo DMA',
    contactPhone: null,
    contactEmail: 'kigamboni@pwani-demo.example.org',
    contactAddress: 'Demo Ferry Road, Kigamboni, Dar es Salaam',
    area: box(-6.87, 39.29, -6.83, 39.33),
    samplePoint: { latitude: -6.85, longitude: 39.31 },
  },
  {
    id: 'dsm-mbezi',
    utilityId: 'pwani-demo',
    name: 'Mbezi Demo DMA',
    contactPhone: null,
    contactEmail: null,
    contactAddress: null,
    // A pentagon rather than a box, so that resolution is exercised on slanted edges.
    area: [
      [-6.76, 39.15],
      [-6.72, 39.14],
      [-6.69, 39.19],
      [-6.72, 39.23],
      [-6.76, 39.22],
    ],
    samplePoint: { latitude: -6.73, longitude: 39.19 },
  },
  {
    id: 'aru-central',
    utilityId: 'kilima-demo',
    name: 'Arusha Central Demo DMA',
    contactPhone: '+255 000 000 201',
    contactEmail: 'central@kilima-demo.example.org',
    contactAddress: 'Demo Clock Tower Road, Arusha',
    area: box(-3.39, 36.66, -3.35, 36.7),
    samplePoint: { latitude: -3.37, longitude: 36.68 },
  },
  {
    id: 'aru-njiro',
    utilityId: 'kilima-demo',
    name: 'Njiro Demo DMA',
    contactPhone: null,
    contactEmail: 'njiro@kilima-demo.example.org',
    contactAddress: null,
    area: box(-3.42, 36.69, -3.39, 36.73),
    samplePoint: { latitude: -3.405, longitude: 36.71 },
  },
];

/** Dodoma: covered by no demo area. */
export const POINT_OUTSIDE_ALL_AREAS = { latitude: -6.17, longitude: 35.74 };
