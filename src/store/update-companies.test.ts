/*
 * Runs the exhibitor catalogue import against a test app with a real SQL schema and compares the
 * stored rows with what the reply should give. Each test first imports an old catalogue at version
 * 200, swaps the reply under the same path and imports again at 201, so leftovers of the old rows
 * would show in the comparisons. The tests cover a full replacement, lookups that mix text and
 * number uids, an empty catalogue, the two row formats, and damaged replies that must leave the
 * database as it was.
 */
import { describe, expect, test } from 'vitest';
import { generateFair } from '../../server/fixture/index.ts';
import { createImportApp, type ImportApp, outcome, versionOf } from '../testing/imports.ts';
import { COMPANIES_ALERT, updateCompanies } from './update-companies.ts';

const PATH = 'data2/companies.json';

/**
 * The uid and the brand and country ids are texts here, while the tests read them back as numbers
 * from the link tables. The keys of `categories`, such as '1.1.', become the category uids, and
 * the names beside them are not what the links hold.
 */
const ruPart = {
  id: 11,
  uid: '4698620',
  published: 1,
  language: 1,
  name: 'Вектор-Пласт',
  address: 'ул. Литейная, 12',
  city: 'Тверь',
  region: 'Тверская область',
  country: 'Россия',
  description: 'Полимерные трубы.<br>Монтаж под ключ.',
  hall: '14 зал',
  email: 'info@vector-plast.example',
  url: 'https://vector-plast.example',
  zip: '170100',
  phone: '+7 4822 00-00-00',
  stand: 'B7121',
  logo: 1,
  logo_url: 'https://cdn.example/logo/4698620.png',
  soc_links: { vk: 'https://vk.example/vp', web: 'https://vector-plast.example' },
  is_new: 1,
  is_producer: 1,
  new_on_stand: 0,
  brands_list: 'Север, Орион',
  brands_list_ids: ['791', '792'],
  country_id: ['31'],
  top_categories: [],
  categories: { '1.1.': { name: 'Трубы' }, '1.1.1.': { name: 'Полимерные' } },
  events: [
    {
      uid: 'mem987',
      date: '2022-03-15',
      time: '10:00-12:00',
      title: 'Презентация',
      people: '<b>И. Петров</b>',
      stand: 'B7121',
    },
  ],
  employees: [{ uid: 'e-17', avatar: '', name: 'Ирина Белова', title: 'Менеджер' }],
};

// The English part leaves some texts out: they are stored as NULL.
const enPart = {
  name: 'Vector-Plast',
  city: 'Tver',
  country: 'Russia',
  description: 'Polymer pipes.',
  hall: 'Hall 14',
  brands_list_ids: ['793', '794'],
  country_id: ['32'],
  events: [
    {
      uid: 'mem987',
      date: '2022-03-15',
      time: '10:00-12:00',
      title: 'Presentation',
      people: '<b>I. Petrov</b>',
      stand: 'B7121',
    },
  ],
  employees: [{ uid: 'e-17', avatar: '', name: 'Irina Belova', title: 'Manager' }],
};

/** A second exhibitor without logo, categories, events or staff. */
const plain = {
  ru: {
    name: 'Тихий берег',
    stand: 'A1004',
    logo: 0,
    soc_links: {},
    is_new: 0,
    is_producer: 0,
    new_on_stand: 0,
    categories: [],
  },
  en: { name: 'Quiet Shore' },
  cn: { name: '静岸' },
};

/**
 * Brands 791 and 792 have a Russian part only, 793 and 794 an English one only, so four brands
 * give four rows. Country 32 has two parts, so two countries give three rows.
 */
const catalogue = {
  type: 'companies',
  version: 201,
  date: '2022-02-20 09:30:00',
  items: { '4698620': { ru: ruPart, en: enPart }, '4698621': plain },
  brands: {
    '791': { ru: { name: 'Север', language: 1 } },
    '792': { ru: { name: 'Орион', language: 1 } },
    '793': { en: { name: 'North', language: 2 } },
    '794': { en: { name: 'Orion', language: 2 } },
  },
  countries: {
    '31': { ru: { name: 'Россия' } },
    '32': { en: { name: 'Russia' }, cn: { name: '俄罗斯' } },
  },
};

/**
 * Its ids (100 and 1) do not occur in the new catalogue, so an old row that survived the second
 * import would appear as an extra row instead of being hidden by an equal one.
 */
const oldCatalogue = {
  type: 'companies',
  items: {
    '100': {
      ru: { ...plain.ru, name: 'Старая', brands_list_ids: ['1'], events: [ruPart.events[0]] },
      en: { name: 'Old', employees: enPart.employees },
    },
  },
  brands: { '1': { ru: { name: 'Старый бренд' } } },
  countries: { '1': { ru: { name: 'Старая страна' } } },
};

/** An app holding the old catalogue at version 200 and one programme timetable item. */
async function withOldCatalogue(reply: unknown): Promise<ImportApp> {
  // The order matters: the old reply must be imported completely before the reply is swapped, or
  // both imports could read the same catalogue.
  const t = await createImportApp({ [PATH]: oldCatalogue });
  await updateCompanies(t.app, 200);
  // Type 2 marks a programme item in the table that exhibitor events share as type 1. The import
  // deletes type 1 only, so this row has to survive each later import.
  await t.query(
    "INSERT INTO sub_events (uid, uid_parent, id_language, type, date, time, title, people, tags, stand) VALUES ('ev1', 'abokconf', 1, 2, '2022-03-16', '11:00-12:00', 'Доклад', '', '[]', 'Зал 1')",
  );
  // From here the same path answers with the reply under test; the caller starts the second import
  // itself.
  t.platform.http.reply(PATH, reply);
  return t;
}

/**
 * `sub_events` is left out because its programme row stays, so it cannot be expected to be empty.
 */
const TABLES = ['members', 'members_desc', 'brands', 'country', 'member_to_brand', 'member_to_country'];

describe('company import', () => {
  // The expected rows are complete, so a missing, extra or reordered row fails the test as much as
  // a wrong value does.
  test('stores every table of the catalogue as the reply gives it', async () => {
    const t = await withOldCatalogue(catalogue);
    expect(await outcome(updateCompanies(t.app, 201))).toBe('ok');

    // Selecting every column makes the test notice a column added to the table. The row ids are
    // matched by type alone, because their values depend on earlier inserts. `soc_links` is stored
    // as compact JSON text, and the absent `logo_url` of the second exhibitor becomes NULL.
    expect(await t.query('SELECT * FROM members ORDER BY id')).toEqual([
      {
        id: expect.any(Number),
        uid: '4698620',
        stand: 'B7121',
        logo: 1,
        logo_url: 'https://cdn.example/logo/4698620.png',
        soc_links: '{"vk":"https://vk.example/vp","web":"https://vector-plast.example"}',
        is_new: 1,
        is_producer: 1,
        new_on_stand: 0,
      },
      {
        id: expect.any(Number),
        uid: '4698621',
        stand: 'A1004',
        logo: 0,
        logo_url: null,
        soc_links: '{}',
        is_new: 0,
        is_producer: 0,
        new_on_stand: 0,
      },
    ]);
    // `uid_member` comes back as the number 4698620, although `members.uid` holds the same uid as
    // text. Each exhibitor gives its Russian row first and then its English one.
    const desc = await t.query(
      'SELECT uid_member, id_language, name, address, region, description, hall, zip FROM members_desc ORDER BY id',
    );
    expect(desc).toEqual([
      {
        uid_member: 4698620,
        id_language: 1,
        name: 'Вектор-Пласт',
        address: 'ул. Литейная, 12',
        region: 'Тверская область',
        description: 'Полимерные трубы.<br>Монтаж под ключ.',
        hall: '14 зал',
        zip: '170100',
      },
      {
        uid_member: 4698620,
        id_language: 2,
        name: 'Vector-Plast',
        address: null,
        region: null,
        description: 'Polymer pipes.',
        hall: 'Hall 14',
        zip: null,
      },
      // The exhibitor's cn part is not stored.
      ...[
        ['Тихий берег', 1],
        ['Quiet Shore', 2],
      ].map(([name, id_language]) => ({
        uid_member: 4698621,
        id_language,
        name,
        address: null,
        region: null,
        description: null,
        hall: null,
        zip: null,
      })),
    ]);
    // The link rows carry no language: the ids of the Russian part (791, 792) and of the English
    // part (793, 794) end up in one list for the exhibitor.
    expect(await t.query('SELECT uid_member, id_brand FROM member_to_brand')).toEqual(
      [791, 792, 793, 794].map((id_brand) => ({ uid_member: 4698620, id_brand })),
    );
    // A brand's language follows from the part its name stands in, so 793 is stored with language
    // 2 and has no Russian row.
    expect(await t.query('SELECT id_brand, id_language, name FROM brands ORDER BY id')).toEqual([
      { id_brand: 791, id_language: 1, name: 'Север' },
      { id_brand: 792, id_language: 1, name: 'Орион' },
      { id_brand: 793, id_language: 2, name: 'North' },
      { id_brand: 794, id_language: 2, name: 'Orion' },
    ]);
    // As with the brands, country 31 comes from the Russian part and 32 from the English one.
    expect(await t.query('SELECT uid_member, id_country FROM member_to_country')).toEqual([
      { uid_member: 4698620, id_country: 31 },
      { uid_member: 4698620, id_country: 32 },
    ]);
    // Country names keep their cn part, stored as language 3, unlike the texts of an exhibitor.
    expect(await t.query('SELECT id_country, id_language, name FROM country ORDER BY id')).toEqual([
      { id_country: 31, id_language: 1, name: 'Россия' },
      { id_country: 32, id_language: 2, name: 'Russia' },
      { id_country: 32, id_language: 3, name: '俄罗斯' },
    ]);
    // An empty categories list gives no rows.
    expect(await t.query('SELECT uid_member, uid_category FROM member_to_category ORDER BY id')).toEqual([
      { uid_member: 4698620, uid_category: '1.1.' },
      { uid_member: 4698620, uid_category: '1.1.1.' },
    ]);
    // Sorting by type first puts the exhibitor events (1) before the programme item (2), whatever
    // order they were inserted in. Here `uid_parent` is a number for an exhibitor and a text for a
    // programme event, and `tags` stays NULL for exhibitor events.
    expect(
      await t.query(
        'SELECT uid, uid_parent, id_language, type, date, time, title, people, tags, stand FROM sub_events ORDER BY type, id',
      ),
    ).toEqual([
      {
        uid: 'mem987',
        uid_parent: 4698620,
        id_language: 1,
        type: 1,
        date: '2022-03-15',
        time: '10:00-12:00',
        title: 'Презентация',
        people: '<b>И. Петров</b>',
        tags: null,
        stand: 'B7121',
      },
      expect.objectContaining({ uid: 'mem987', id_language: 2, type: 1, title: 'Presentation', tags: null }),
      // The programme's timetable item is untouched.
      expect.objectContaining({ uid: 'ev1', uid_parent: 'abokconf', type: 2, title: 'Доклад' }),
    ]);
    // The same employee uid appears once per language, so a uid alone does not identify a row of
    // this table.
    expect(await t.query('SELECT uid, uid_company, id_language, avatar, name, title FROM employees')).toEqual(
      [
        {
          uid: 'e-17',
          uid_company: 4698620,
          id_language: 1,
          avatar: '',
          name: 'Ирина Белова',
          title: 'Менеджер',
        },
        {
          uid: 'e-17',
          uid_company: 4698620,
          id_language: 2,
          avatar: '',
          name: 'Irina Belova',
          title: 'Manager',
        },
      ],
    );
    // A single entry means that 201 took the place of 200 and was not added beside it.
    expect(await versionOf(t, 'companies')).toEqual([201]);
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  test('the Russian exhibitor page finds the Russian brands, the list finds the exhibitor by its text uid', async () => {
    // `uid_member` holds a number but the uid is bound as text. The match relies on SQLite
    // applying the column's affinity to the bound value, so a changed column type could make this
    // lookup return nothing.
    const t = await withOldCatalogue(catalogue);
    await updateCompanies(t.app, 201);
    expect(
      await t.query(
        'SELECT b.id_brand, b.name FROM member_to_brand mb JOIN brands b ON b.id_brand = mb.id_brand WHERE mb.uid_member = ? AND b.id_language = 1 ORDER BY b.id_brand',
        ['4698620'],
      ),
    ).toEqual([
      { id_brand: 791, name: 'Север' },
      { id_brand: 792, name: 'Орион' },
    ]);
    // The same conversion has to work between two columns here: `members.uid` is text and
    // `members_desc.uid_member` is a number.
    expect(
      await t.query(
        'SELECT d.name FROM members m JOIN members_desc d ON m.uid = d.uid_member WHERE d.id_language = 2 ORDER BY m.id',
      ),
    ).toEqual([{ name: 'Vector-Plast' }, { name: 'Quiet Shore' }]);
  });

  test('an empty items object empties the catalogue (an empty list stands for an empty object)', async () => {
    // Both spellings of an empty `items` are tried, each on a fresh app that still holds the old
    // catalogue. `brands` and `countries` cover one spelling each.
    for (const empty of [{}, []]) {
      const t = await withOldCatalogue({ ...catalogue, items: empty, brands: {}, countries: [] });
      expect(await outcome(updateCompanies(t.app, 201))).toBe('ok');
      // The table name is passed as the assertion message, so a failure tells which table kept
      // rows.
      for (const table of [...TABLES, 'member_to_category', 'employees'])
        expect(await t.query(`SELECT * FROM ${table}`), table).toEqual([]);
      // The old catalogue's own stand event has type 1 and must be gone, which leaves the
      // programme item as the one row.
      expect(await t.query('SELECT type FROM sub_events')).toEqual([{ type: 2 }]);
      expect(await versionOf(t, 'companies')).toEqual([201]);
    }
  });

  test('packed rows store the catalogue the JSON rows (as on the phone) store, row for row', async () => {
    // The generated fair supplies volume and the hand-written catalogue the edge cases, such as
    // absent texts and empty lists. The hand-written entries are spread last, so they win where
    // keys are equal.
    const fair = generateFair({ exhibitors: 60 }).files['companies.json'];
    const reply = {
      ...fair,
      items: { ...fair.items, ...catalogue.items },
      brands: { ...fair.brands, ...catalogue.brands },
      countries: { ...fair.countries, ...catalogue.countries },
    };
    const packed = await withOldCatalogue(reply);
    const json = await withOldCatalogue(reply);
    // The import reads `packedRows` from the open database when it builds the tables, so replacing
    // the flag in the app's state is enough to send this app down the JSON path.
    json.app.state.db = { ...json.db, packedRows: false };
    // Without this check both apps could take the JSON path, and their equal snapshots would say
    // nothing about packed rows.
    expect(packed.db.packedRows).toBe(true);
    for (const t of [packed, json]) expect(await outcome(updateCompanies(t.app, 201))).toBe('ok');
    const stored = await packed.snapshot();
    // 60 generated exhibitors and 2 hand-written ones make 62. The count also rules out two
    // snapshots that are equal because both are empty.
    expect(stored.members).toHaveLength(62);
    expect(stored).toEqual(await json.snapshot());
  });

  // Changes a deep copy, so the catalogue shared by the other tests keeps its values. The damage
  // goes into the second exhibitor, while the first one remains valid.
  const damaged = (change: (item: { ru: Record<string, unknown>; en?: object }) => void) => {
    const copy = structuredClone(catalogue);
    change(copy.items['4698621'] as never);
    return copy;
  };
  // The cases fail at different stages. A refused reply is thrown before the first DELETE, whereas
  // the missing `is_new` is noticed by the database during the inserts, when the old rows are
  // already deleted, so that case needs the rollback to restore them.
  test.each([
    ['an exhibitor without en part', damaged((i) => delete i.en), 'exhibitor 4698621 has no en part'],
    [
      'an exhibitor without is_new',
      damaged((i) => delete i.ru.is_new),
      'NOT NULL constraint failed: members.is_new',
    ],
    [
      'brand ids that are not a list',
      damaged((i) => {
        // A bare text in place of a list with one id.
        i.ru.brands_list_ids = '791';
      }),
      'exhibitor 4698621 ru brands_list_ids is not a list',
    ],
    ['a reply without items', { ...catalogue, items: undefined }, 'items is not an object'],
  ])('%s: nothing changes, the alert names the problem', async (_name, reply, message) => {
    const t = await withOldCatalogue(reply);
    // Taken after the old import has committed, so the comparison below is against a filled
    // database.
    const before = await t.snapshot();
    expect(await outcome(updateCompanies(t.app, 201))).toBe('failed');
    expect(await t.snapshot()).toEqual(before);
    // Exactly one alert is expected, made of the prefix and the message of the failed step.
    expect(t.platform.dialogs.alerts).toEqual([COMPANIES_ALERT + message]);
  });
});
