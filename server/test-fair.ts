// A fair without a catalogue, for the server tests of the account calls.
import type { Fair } from './fixture/index.ts';

export const UID = 'calvenor-test';

export const FAIR: Fair = {
  versions: {
    pages: 1,
    words: 1,
    events: 1,
    companies: 1,
    categories: 1,
    exhibitionUID: UID,
    exhibitionName: 'Calvenor Test 2022',
    datesString: '15-18 мар. 2022',
    dates: ['2022-03-15', '2022-03-16', '2022-03-17', '2022-03-18'],
  },
  files: {
    'categories.json': {},
    'categories_tree.json': {},
    'companies.json': {},
    'events.json': {},
    'pages.json': {},
    'words.json': {},
  },
};
