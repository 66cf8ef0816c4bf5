// Word lists the demo catalogue is made from, and the demo sign-ins.
export const DEMO_USERS = [
  { username: 'admin', fullname: 'Alex Admin', permission: 'admin' },
  { username: 'sales', fullname: 'Sam Sales', permission: 'sales' },
  { username: 'customer', fullname: 'Maria Jensen', permission: 'customer' },
] as const;

/**
 * Order carries meaning here: planCatalogue turns each index into a key such as c0.1.2, and the
 * top index also picks the silhouette in productShape. That key is read back one digit at a time,
 * so at most ten top categories fit. The hue is a base in degrees, to which 8 is added per middle
 * step and 4 per leaf step: Cabinets gets 28 + 16 + 8 = 52.
 */
export const TREE: { title: string; hue: number; children: { title: string; children: string[] }[] }[] = [
  {
    title: 'Furniture',
    hue: 28,
    children: [
      { title: 'Chairs', children: ['Dining Chairs', 'Lounge Chairs', 'Bar Stools'] },
      { title: 'Tables', children: ['Dining Tables', 'Coffee Tables', 'Side Tables'] },
      { title: 'Storage', children: ['Sideboards', 'Bookcases', 'Cabinets'] },
    ],
  },
  {
    title: 'Lighting',
    hue: 48,
    children: [
      { title: 'Ceiling Lights', children: ['Pendants', 'Chandeliers', 'Flush Mounts'] },
      { title: 'Lamps', children: ['Table Lamps', 'Floor Lamps', 'Desk Lamps'] },
      { title: 'Outdoor Lights', children: ['Wall Lanterns', 'Garden Spikes', 'String Lights'] },
    ],
  },
  {
    title: 'Kitchen & Dining',
    hue: 200,
    children: [
      { title: 'Tableware', children: ['Plates', 'Bowls', 'Mugs'] },
      { title: 'Cookware', children: ['Pans', 'Pots', 'Bakeware'] },
      { title: 'Glassware', children: ['Tumblers', 'Wine Glasses', 'Carafes'] },
    ],
  },
  {
    title: 'Garden & Outdoor',
    hue: 120,
    children: [
      { title: 'Planters', children: ['Terracotta Pots', 'Fibre Planters', 'Hanging Baskets'] },
      { title: 'Outdoor Furniture', children: ['Garden Chairs', 'Garden Tables', 'Loungers'] },
      { title: 'Garden Decor', children: ['Bird Baths', 'Lanterns', 'Wind Chimes'] },
    ],
  },
  {
    title: 'Home Textiles',
    hue: 330,
    children: [
      { title: 'Cushions', children: ['Linen Cushions', 'Velvet Cushions', 'Outdoor Cushions'] },
      { title: 'Throws', children: ['Wool Throws', 'Cotton Throws', 'Knitted Throws'] },
      { title: 'Rugs', children: ['Jute Rugs', 'Wool Rugs', 'Runners'] },
    ],
  },
];

/**
 * Each entry must stay a single word, because catalogueRows takes the second word of a product
 * title as its material.
 */
export const ADJECTIVES = ['Nordic', 'Havana', 'Atlas', 'Coral', 'Juniper', 'Lumen', 'Siena', 'Kyoto', 'Orion', 'Sahara', 'Verona', 'Alder'];
/**
 * The first word alone reaches the specification text, so "Nordic Oak Dining Chair" gives "Oak"
 * there.
 */
export const MATERIALS = ['Oak', 'Teak', 'Rattan', 'Ceramic', 'Iron', 'Brass', 'Linen', 'Wool', 'Bamboo', 'Glass', 'Stoneware', 'Walnut'];
export const COLOURS = ['Natural', 'Black', 'White', 'Sand', 'Olive', 'Terracotta', 'Navy', 'Grey', 'Rust', 'Ivory'];

/**
 * Companies step through this list by 7. As 7 and the 46 entries share no factor, the 30 companies
 * get 30 different countries; company 7 lands on 49 % 46 = 3, Brazil.
 */
export const COUNTRIES = [
  'Australia', 'Austria', 'Belgium', 'Brazil', 'Canada', 'Chile', 'China', 'Czech Republic', 'Denmark',
  'Egypt', 'Finland', 'France', 'Germany', 'Greece', 'Hong Kong', 'India', 'Indonesia', 'Ireland',
  'Israel', 'Italy', 'Japan', 'Kenya', 'Malaysia', 'Mexico', 'Morocco', 'Netherlands', 'New Zealand',
  'Norway', 'Philippines', 'Poland', 'Portugal', 'Qatar', 'Saudi Arabia', 'Singapore', 'South Africa',
  'South Korea', 'Spain', 'Sweden', 'Switzerland', 'Taiwan', 'Thailand', 'Turkey', 'United Arab Emirates',
  'United Kingdom', 'United States', 'Vietnam',
];

/**
 * Bluewater has to stay first, since the demo customer's fixed e-mail address uses it and that
 * user is tied to the first company. At least twelve words are needed, because documents draw
 * their company from indexes 0 to 11.
 */
export const COMPANY_WORDS = [
  'Bluewater', 'Northwind', 'Harbourline', 'Cedar & Co', 'Sunridge', 'Meridian', 'Ironbark', 'Silverleaf',
  'Greenfield', 'Blackstone', 'Redwood', 'Lakeside', 'Brightway', 'Oakmont', 'Seabreeze', 'Highland',
  'Riverbend', 'Goldcrest', 'Pinecone', 'Westgate', 'Eastpoint', 'Stonebridge', 'Maplewood', 'Clearwater',
  'Fairhaven', 'Windmill', 'Copperfield', 'Evergreen', 'Moonstone', 'Starling',
];
/**
 * Given out in turn without a random draw, so the eighth company starts over: Silverleaf Trading
 * Ltd.
 */
export const COMPANY_SUFFIX = ['Trading Ltd', 'Imports', 'Home GmbH', 'Interiors', 'Retail Group', 'Living Co', 'Decor BV'];
export const FIRST_NAMES = ['Maria', 'Lucas', 'Sofia', 'Noah', 'Emma', 'Liam', 'Aiko', 'Omar', 'Chloe', 'Mateo', 'Ines', 'Hugo', 'Leila', 'Jonas', 'Priya'];
export const LAST_NAMES = ['Jensen', 'Rossi', 'Tanaka', 'Garcia', 'Müller', 'Dubois', 'Novak', 'Silva', 'Haddad', 'Kowalski', 'Lind', 'Costa', 'Mehta', 'Berg', 'Moreau'];
