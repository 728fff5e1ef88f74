/*
 * Drives the imports with randomly damaged replies and checks which rows survive. Each run seeds a
 * database with the `old` replies at version 100, snapshots it, scripts damaged `new` replies and
 * imports one code at version 101. The same damaged texts also go to an empty database, whose rows
 * are the reference for a half that changed. A half is one reply file with the slices it owns, and
 * an import with two files may commit one half without the other. The version may move only when
 * all its halves changed.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import type { Row } from '../platform/ports.ts';
import { createImportApp, type ImportApp, versionOf } from '../testing/imports.ts';
import { TABLES } from './schema.ts';
import { updateTable } from './update-table.ts';

// For any damage to a catalogue reply, an import commits the whole new catalogue or
// leaves every table exactly as it was: never a mixture.

type Json = unknown;
type Mutable = Record<string, Json> | Json[];

const stand = (uid: string, lang: string) => ({
  uid,
  date: '2022-03-15',
  time: '10:00-12:00',
  title: `${lang} ${uid}`,
  people: '<b>П. Орлов</b>',
  stand: 'A1001',
});
/**
 * Exhibitor 1 has logo 1 and a URL; exhibitor 2 has logo 0 and an undefined `logo_url`, which
 * JSON.stringify drops from the reply.
 */
const exhibitor = (n: number) => {
  const part = (lang: string, brand: number) => ({
    name: `${lang} компания ${n}`,
    city: 'Тверь',
    description: 'Текст<br>ещё',
    hall: '14 зал',
    stand: `A10${n}`,
    logo: n % 2,
    logo_url: n % 2 ? `https://cdn.example/${n}.png` : undefined,
    soc_links: { vk: `https://vk.example/${n}` },
    is_new: 1,
    is_producer: 0,
    new_on_stand: 1,
    brands_list_ids: [String(brand)],
    country_id: [String(brand + 100)],
    categories: { '1.1.': { name: 'x' } },
    events: [stand(`mem${n}`, lang)],
    employees: [{ uid: `e${n}`, avatar: '', name: `${lang} сотрудник`, title: 'Менеджер' }],
  });
  // The languages link to different ids: for exhibitor 1 the ru part gives brand 701 and country
  // 801, the en part brand 801 and country 901. The reply names only brands 701 and 801 and
  // country 801, so the other links point at ids without a name.
  return { ru: part('ru', 700 + n), en: part('en', 800 + n) };
};
const programmeEvent = (uid: string) => {
  const part = (lang: string) => ({
    uid,
    date: '2022-03-16',
    time: '10:00-18:00',
    stamp: 1647424800,
    name: `${lang} ${uid}`,
    place: 'Зал 1',
    top_categories: [`${lang} тема`],
    timetable: [{ ...stand(`${uid}-t`, lang), tags: ['ИИ'] }],
  });
  return { ru: part('ru'), en: part('en') };
};
const category = (parents: string[]) => ({ ru: { name: 'Трубы', parents }, en: { name: 'Pipes', parents } });

/**
 * The tag makes `old` and `new` rows differ, which is how the test recognises a commit. A new
 * reply has to use it in at least one slice of its half, or a successful import would look like an
 * untouched one.
 */
const REPLIES: Record<string, (tag: string) => Json> = {
  'data2/companies.json': (tag) => ({
    type: 'companies',
    items: Object.fromEntries([1, 2, 3].map((n) => [`${tag}${n}`, exhibitor(n)])),
    brands: { '701': { ru: { name: `${tag} бренд` } }, '801': { en: { name: `${tag} brand` } } },
    countries: { '801': { ru: { name: 'Россия' }, en: { name: 'Russia' } } },
  }),
  'data2/events.json': (tag) => ({
    type: 'events',
    items: { a: programmeEvent(`${tag}conf`), b: programmeEvent(`${tag}tour`) },
  }),
  'data2/pages.json': (tag) => ({
    type: 'pages',
    items: Object.fromEntries(
      ['about', 'faq'].map((c) => [`${tag}${c}`, { ru: { data: '<p>о</p>' }, en: { data: '<p>a</p>' } }]),
    ),
  }),
  'data2/words.json': (tag) => ({
    type: 'words',
    items: { ru: { [tag]: tag }, en: { [tag]: 'Exhibitors' }, cn: {} },
  }),
  'data2/categories.json': (tag) => ({
    type: 'categories',
    items: {
      [`${tag}1.`]: category([]),
      [`${tag}1.1.`]: category([`${tag}1.`]),
      [`${tag}2.`]: { cn: { name: '管' } },
    },
  }),
  'data2/categories_tree.json': (tag) => ({
    type: 'categories_tree',
    items: { [`${tag}1.`]: { [`${tag}1.1.`]: {} } },
  }),
};

/** Every slice of the database that some import owns, plus the rest. */
const SLICES: Record<string, string> = {
  ...Object.fromEntries(
    TABLES.filter(([name]) => name !== 'sub_events' && name !== 'variables').map(([name]) => [
      name,
      `SELECT * FROM ${name}`,
    ]),
  ),
  'sub_events 1': 'SELECT * FROM sub_events WHERE type = 1',
  'sub_events 2': 'SELECT * FROM sub_events WHERE type = 2',
  'variables 1': 'SELECT * FROM variables WHERE code = 1',
  'variables 2': 'SELECT * FROM variables WHERE code = 2',
  versions: 'SELECT * FROM versions',
};

/**
 * The slices of one half must change together; two halves of the same import are judged
 * separately.
 */
interface Half {
  slices: string[];
  /** The rows the whole reply gives: [slice, count]. */
  size(items: Json): [string, number];
}
const keys = (items: Json) => Object.keys(items as object).length;

const SUBJECTS: Record<string, Record<string, Half>> = {
  companies: {
    'data2/companies.json': {
      slices: [
        'members',
        'members_desc',
        'brands',
        'country',
        'member_to_brand',
        'member_to_country',
        'member_to_category',
        'employees',
        'sub_events 1',
      ],
      // Two text rows per exhibitor, so 6 for three. A reply that lost a language part must
      // therefore not commit with fewer rows.
      size: (items) => ['members_desc', 2 * keys(items)],
    },
  },
  events: {
    'data2/events.json': {
      slices: ['events', 'events_desc', 'event_to_category', 'sub_events 2'],
      size: (items) => ['events', keys(items)],
    },
  },
  pages: { 'data2/pages.json': { slices: ['pages'], size: (items) => ['pages', 2 * keys(items)] } },
  words: { 'data2/words.json': { slices: ['variables 2'], size: () => ['variables 2', 1] } },
  categories: {
    'data2/categories.json': {
      slices: ['categories', 'category_desc', 'category_to_category'],
      // One row per listed category, the one with only a cn part included: 3 for the whole reply.
      size: (items) => ['categories', keys(items)],
    },
    'data2/categories_tree.json': { slices: ['variables 1'], size: () => ['variables 1', 1] },
  },
};

/**
 * Ids are AUTOINCREMENT, so a database that already held the old rows numbers the new ones
 * differently from an empty one. Without dropping them the two could not be compared.
 */
const withoutIds = (rows: Row[]) => rows.map(({ id: _id, ...rest }) => rest);

async function read(t: ImportApp): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const [slice, sql] of Object.entries(SLICES)) out[slice] = withoutIds(await t.query(sql));
  return out;
}

/**
 * A rejection is swallowed because a failed import is a valid outcome here; the tables decide. The
 * settle afterwards is needed because the handle can settle while another half of the import is
 * still running.
 */
async function runImport(t: ImportApp, code: string, version: number): Promise<void> {
  const handle = updateTable(t.app, code, version);
  await handle?.catch(() => undefined);
  await settle();
}

// --- damage ---

/** Removes or replaces the value at one place: `depth` picks how deep, `pick` which one there. */
type Damage = { kind: 'remove' | 'retype'; depth: number; pick: number; value: Json };
type Hurt = { damages: Damage[]; cut: number | null };

/**
 * Some of these values are legal where they land, such as a string in place of a text, so a
 * retyped reply may still commit.
 */
const wrongValue = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.string({ maxLength: 4 }),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);
/**
 * No damages together with a null cut gives the reply intact, which keeps the committing outcome
 * reachable.
 */
const hurtArb: fc.Arbitrary<Hurt> = fc.record({
  damages: fc.array(
    fc.record({
      kind: fc.constantFrom<Damage['kind']>('remove', 'retype'),
      depth: fc.nat(),
      pick: fc.nat(),
      value: wrongValue,
    }),
    { maxLength: 3 },
  ),
  // Now and then the reply text is cut short.
  cut: fc.oneof({ weight: 4, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat() }),
});

/**
 * `container` is a reference into the reply copy itself, so writing through it alters the reply.
 */
type Place = { container: Mutable; key: string | number; depth: number };

/** Every place inside the value, with its depth (1 = a key of the reply). */
function places(value: Json, depth = 1, out: Place[] = []): Place[] {
  // Null needs its own check because its typeof is 'object'. Scalars yield no entries, which ends
  // the recursion.
  const entries: [string | number, Json][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : value && typeof value === 'object'
      ? Object.entries(value)
      : [];
  for (const [key, v] of entries) {
    out.push({ container: value as Mutable, key, depth });
    places(v, depth + 1, out);
  }
  return out;
}

function damage(reply: Json, { damages, cut }: Hurt): string {
  const copy = structuredClone(reply);
  for (const d of damages) {
    // Places are listed again for every damage, since an earlier one may have removed or replaced
    // them. In the `new` categories tree the depths are 1, 2 and 3; a `depth` of 7 gives 7 % 3 =
    // 1, hence depth 2, where the only place is `new1.`.
    const all = places(copy);
    const depths = [...new Set(all.map((p) => p.depth))];
    // Earlier removals can leave an empty object, and a remainder by zero would be NaN.
    if (depths.length === 0) break;
    // Each depth is as likely as any other, so the few structural places get hit as often as texts.
    const at = all.filter((p) => p.depth === depths[d.depth % depths.length]);
    const { container, key } = at[d.pick % at.length] as Place;
    // Splicing closes the gap in an array; delete would leave a hole that JSON.stringify writes as
    // null.
    if (d.kind === 'retype') (container as Record<string | number, Json>)[key] = d.value;
    else if (Array.isArray(container)) container.splice(key as number, 1);
    else delete container[key];
  }
  const text = JSON.stringify(copy);
  // The remainder is below the length, so a cut drops at least the closing brace and the text no
  // longer parses. With 200 characters a cut of 450 keeps 50, and a cut of 0 keeps none.
  return cut === null ? text : text.slice(0, cut % text.length);
}

describe.each(Object.keys(SUBJECTS))('%s import of a damaged reply', (code) => {
  const halves = SUBJECTS[code] ?? {};
  const files = Object.keys(halves);

  test('commits the whole new catalogue or leaves every table as it was', async () => {
    const seen = { whole: 0, untouched: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.array(hurtArb, { minLength: files.length, maxLength: files.length }),
        async (hurts) => {
          const texts = files.map((file, i) => damage(REPLIES[file]?.('new'), hurts[i] as Hurt));
          // Every catalogue table at version 100, and some personal data.
          const t = await createImportApp(
            Object.fromEntries(Object.entries(REPLIES).map(([f, reply]) => [f, reply('old')])),
          );
          for (const c of Object.keys(SUBJECTS)) await runImport(t, c, 100);
          await t.query("INSERT INTO favourite (uid, type) VALUES ('old1', 1)");
          // Taken after the favourite is inserted, so that personal row is among those that must
          // survive.
          const before = await read(t);

          files.forEach((f, i) => void t.platform.http.reply(f, texts[i]));
          await runImport(t, code, 101);
          const after = await read(t);

          // What the same replies give on an empty database.
          const fresh = await createImportApp(Object.fromEntries(files.map((f, i) => [f, texts[i]])));
          // This database never held old rows, so any left behind by the other import show up as a
          // difference.
          await runImport(fresh, code, 101);
          const clean = await read(fresh);

          const owned = files.flatMap((f) => halves[f]?.slices ?? []);
          for (const slice of Object.keys(SLICES))
            if (!owned.includes(slice) && slice !== 'versions')
              expect(after[slice], slice).toEqual(before[slice]);

          let allNew = true;
          files.forEach((file, i) => {
            const half = halves[file] as Half;
            // One differing slice is enough to count the half as changed. A partial write thus
            // lands in the strict branch below and fails there against the clean rows.
            const changed = half.slices.some((s) => JSON.stringify(after[s]) !== JSON.stringify(before[s]));
            allNew &&= changed;
            if (!changed) {
              seen.untouched++;
              return;
            }
            seen.whole++;
            for (const s of half.slices) expect(after[s], s).toEqual(clean[s]);
            // Reached only for a changed half, so a commit from a text that does not parse throws
            // here and fails the test.
            const [slice, count] = half.size((JSON.parse(texts[i] as string) as { items: Json }).items);
            expect(after[slice]?.length, `${slice} rows`).toBe(count);
          });
          expect(await versionOf(t, code)).toEqual([allNew ? 101 : 100]);
          // One row per seeded import: importing a code again must not add a second.
          expect(after.versions?.length).toBe(5);
        },
      ),
      { numRuns: 100 },
    );
    // The damage reaches both outcomes, so neither branch is checked vacuously.
    expect(seen.whole).toBeGreaterThan(0);
    expect(seen.untouched).toBeGreaterThan(0);
  });
});
