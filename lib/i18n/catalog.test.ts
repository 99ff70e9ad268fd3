/*
 * Checks the Spanish and English message catalogs against each other and against fixed naming and
 * wording rules. Both catalogs are flattened once, at load, into ordered lists of full key and
 * text, and the tests filter those shared lists without changing them. Several tests collect the
 * offending entries and compare them with an empty list, so a failure names the keys at fault. The
 * exact counts must be updated together with the catalogs whenever texts are added or removed.
 */
import { messages, NAMESPACES, type MessageCatalog, type MessageTree } from '@/messages';

type Leaf = readonly [key: string, text: string];

/**
 * Walks depth first and shares one output list across the recursion, so leaves keep the order in
 * which the catalog declares them; the key order test depends on that. A text at generic.required
 * under validation becomes validation.generic.required. An array, null or number throws with its
 * path.
 */
function leavesOf(tree: unknown, prefix: string, out: Leaf[] = []): Leaf[] {
  for (const [name, value] of Object.entries(tree as Record<string, unknown>)) {
    const key = `${prefix}.${name}`;
    if (typeof value === 'string') out.push([key, value]);
    else if (typeof value === 'object' && value !== null && !Array.isArray(value)) leavesOf(value, key, out);
    else throw new Error(`${key} holds neither a text nor a group: ${JSON.stringify(value)}`);
  }
  return out;
}

function catalogLeaves(catalog: MessageCatalog): Leaf[] {
  return NAMESPACES.flatMap((namespace) => leavesOf(catalog[namespace] as MessageTree, namespace));
}

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1] ?? '');
}

const es = catalogLeaves(messages.es);
const en = catalogLeaves(messages.en);
const enByKey = new Map(en);

describe('message catalogs', () => {
  test('both languages hold the sixteen namespaces in catalog order', () => {
    expect(Object.keys(messages.es)).toEqual([...NAMESPACES]);
    expect(Object.keys(messages.en)).toEqual([...NAMESPACES]);
  });

  test('both languages hold the same keys in the same order', () => {
    expect(en.map(([key]) => key)).toEqual(es.map(([key]) => key));
  });

  test.each([
    ['common', 35],
    ['validation', 55],
    ['nav', 21],
    ['auth', 14],
    ['account', 24],
    ['journeys', 128],
    ['orders', 70],
    ['sales', 258],
    ['customers', 108],
    ['settings', 54],
    ['permissions', 25],
    ['tracking', 22],
    ['printer', 20],
    ['invoicing', 18],
    ['sync_issues', 16],
    ['sync_status', 7],
  ])('%s holds %i texts', (namespace, count) => {
    // The dot ends the namespace name, so another namespace that merely begins with the same
    // letters is not counted.
    expect(es.filter(([key]) => key.startsWith(`${namespace}.`))).toHaveLength(count);
  });

  test('every key has the same placeholders in both languages, none repeated', () => {
    const mismatched = es.filter(([key, text]) => {
      const spanish = placeholdersOf(text);
      const english = placeholdersOf(enByKey.get(key) ?? '');
      // Sorting lets each language place its placeholders where its grammar wants them. The set
      // sizes catch a name used twice in one text.
      return (
        new Set(spanish).size !== spanish.length ||
        new Set(english).size !== english.length ||
        [...spanish].sort().join() !== [...english].sort().join()
      );
    });
    expect(mismatched.map(([key]) => key)).toEqual([]);
  });

  test('no text is empty, spans lines or has a brace outside a placeholder', () => {
    // Complete placeholders are removed first, so any brace left over is a stray one: "{count} de
    // {total" leaves " de {total" and is reported.
    const faulty = [...es, ...en].filter(
      ([, text]) => text.trim() === '' || /[\r\n]/.test(text) || /[{}]/.test(text.replace(/\{[A-Za-z0-9_]+\}/g, '')),
    );
    expect(faulty).toEqual([]);
  });

  test('keys are lower snake case with two to four segments; only sales.customer_return uses camel case', () => {
    const faulty = es
      .map(([key]) => key)
      .filter((key) => {
        const segments = key.split('.');
        if (segments.length < 2 || segments.length > 4) return true;
        const pattern = key.startsWith('sales.customer_return.') ? /^[a-z][A-Za-z0-9_]*$/ : /^[a-z0-9_]+$/;
        return !segments.every((segment) => pattern.test(segment));
      });
    expect(faulty).toEqual([]);
    const camel = es.filter(([key]) => key.startsWith('sales.customer_return.') && /[A-Z]/.test(key));
    expect(camel).toHaveLength(38);
  });

  test('the catalog has 19 singular pairs, 130 keys with placeholders over 37 names, "{count}" in 48 texts', () => {
    const keys = new Set(es.map(([key]) => key));
    // A key counts as a singular only when its plural exists too: item_one needs item beside it.
    const pairs = [...keys].filter((key) => key.endsWith('_one') && keys.has(key.slice(0, -'_one'.length)));
    expect(pairs).toHaveLength(19);
    const withPlaceholders = es.filter(([, text]) => placeholdersOf(text).length > 0);
    expect(withPlaceholders).toHaveLength(130);
    expect(new Set(withPlaceholders.flatMap(([, text]) => placeholdersOf(text))).size).toBe(37);
    expect(es.filter(([, text]) => text.includes('{count}'))).toHaveLength(48);
  });

  test('products are called Quilvo', () => {
    const named = [...es, ...en].filter(([, text]) => /quilvo/i.test(text));
    // Without this check the next one would pass on catalogs that never mention the name.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter(([, text]) => /quilvo/i.test(text) && !text.includes('Quilvo'))).toEqual([]);
  });
});
