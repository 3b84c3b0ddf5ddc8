// Every user-facing text of the views goes through the catalogue, and every catalogue has
// every text of the English one, in each plural form its language has.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { kLanguageCodes } from '../languages';

/**
 * Three levels up from this folder is the project root, which kViewRoots and the reported paths
 * are relative to.
 */
const kRoot = join(__dirname, '..', '..', '..');
const kLocales = join(__dirname, '..', 'locales');

// Where the views are, and the props and calls whose texts a person reads or hears.
const kViewRoots = ['src/screens', 'src/ui', 'src/main.tsx'];
/**
 * These names are matched both as JSX attributes and as object keys. A prop missing here, such as
 * testID, is never read, so a new prop that carries text has to be added.
 */
const kTextProps = new Set([
  'label',
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'title',
  'placeholder',
  'caption',
  'description',
  'message',
  'confirm',
  'confirmLabel',
  'heading',
  'subtitle',
]);
const kTextCalls = new Set(['show', 'setError', 'setMessage', 'setNotice', 'alert']);

/**
 * A letter of any script counts, so a text such as " · 3" or an emoji alone needs no translation.
 */
const hasWords = (s: string) => /\p{L}/u.test(s);

/**
 * A root may be a folder or a single file such as src/main.tsx. A root that no longer exists makes
 * statSync throw, so a moved view folder fails the test instead of passing with nothing read.
 */
function viewFiles(): string[] {
  const out: string[] = [];
  const walk = (p: string) => {
    if (statSync(p).isDirectory()) {
      for (const name of readdirSync(p)) if (name !== '__tests__') walk(join(p, name));
    } else if (/\.tsx?$/.test(p)) out.push(p);
  };
  for (const r of kViewRoots) walk(join(kRoot, r));
  return out;
}

/** The string pieces an expression can evaluate to directly: literals and their branches. */
function literalsOf(e: ts.Expression | undefined): ts.Node[] {
  // Empty braces and a call without arguments both arrive here as undefined.
  if (e == null) return [];
  if (ts.isParenthesizedExpression(e)) return literalsOf(e.expression);
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e))
    return hasWords(e.text) ? [e] : [];
  // A template is reported once, as a whole, if any fixed piece has letters: `City: ${city}`
  // counts through its head, `${a}:${b}` does not.
  if (ts.isTemplateExpression(e))
    return [e.head, ...e.templateSpans.map((s) => s.literal)].some((p) => hasWords(p.text))
      ? [e]
      : [];
  // The condition is never drawn, so only the two outcomes are read.
  if (ts.isConditionalExpression(e)) return [...literalsOf(e.whenTrue), ...literalsOf(e.whenFalse)];
  // Either side of +, &&, || or ?? can become the text, while the operands of === are only
  // compared.
  if (ts.isBinaryExpression(e) && e.operatorToken.kind !== ts.SyntaxKind.EqualsEqualsEqualsToken)
    return [...literalsOf(e.left), ...literalsOf(e.right)];
  // A call ends here, which is why the key in t("save") is not taken for a text.
  return [];
}

/** Texts of a view that do not come from the catalogue, as "file:line text". */
export function strayTexts(file: string, source: string): string[] {
  // The fourth argument sets parent links, which visit needs to tell braces between tags from
  // braces in an attribute.
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: ts.Node[] = [];
  // Braces count here only as a child of an element. Those of an attribute wait for the kTextProps
  // test, so testID={"x"} stays out.
  const visit = (n: ts.Node) => {
    if (ts.isJsxText(n) && hasWords(n.text)) found.push(n);
    else if (ts.isJsxExpression(n) && ts.isJsxElement(n.parent))
      found.push(...literalsOf(n.expression));
    else if (ts.isJsxAttribute(n) && kTextProps.has(n.name.getText(sf))) {
      // An attribute without a value, as in <X title />, has no initializer.
      const init = n.initializer;
      if (init && ts.isStringLiteral(init)) found.push(...literalsOf(init));
      else if (init && ts.isJsxExpression(init)) found.push(...literalsOf(init.expression));
    } else if (
      ts.isPropertyAssignment(n) &&
      (ts.isIdentifier(n.name) || ts.isStringLiteral(n.name)) &&
      kTextProps.has(n.name.text)
    ) {
      found.push(...literalsOf(n.initializer));
    } else if (ts.isCallExpression(n)) {
      // For snack.show the name is "show", whatever the receiver; a plain call such as setError
      // gives its own text.
      const callee = n.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText(sf);
      if (kTextCalls.has(name)) found.push(...literalsOf(n.arguments[0]));
    }
    // Runs after a match too, since a matched node can hold further elements, props and calls.
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found.map((n) => {
    // The compiler counts lines from 0, editors from 1.
    const line = sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
    return `${relative(kRoot, file)}:${line} ${n.getText(sf).trim()}`;
  });
}

const read = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(kLocales, `${code}.json`), 'utf8'));

const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

describe('the views', () => {
  test('draw no text that bypasses the catalogue', () => {
    const stray = viewFiles().flatMap((f) => strayTexts(f, readFileSync(f, 'utf8')));
    // Comparing with an empty list makes a failure print each stray text with its place.
    expect(stray).toEqual([]);
  });

  test.each([
    ['<Text>Hello</Text>', 1],
    ['<Text>{"Hello"}</Text>', 1],
    ['<Text>{t("a")} 🕌 · 3</Text>', 0],
    ['<Button accessibilityLabel="Save" testID="save-button" icon="check" />', 1],
    ['<Button title={busy ? "Saving" : t("save")} />', 1],
    ['<Text aria-label={`City: ${city}`} />', 1],
    ['snack.show("Saved")', 1],
    ['setError(`Wrong ${x}`)', 1],
    ['const rows = [{ key: "light", label: "Light" }]', 1],
    ['const style = { fontFamily: "Noto" }', 0],
  ])('the check finds stray texts in %s', (source, count) => {
    expect(strayTexts('x.tsx', source)).toHaveLength(count);
  });
});

describe('the catalogues', () => {
  const en = read('en');
  const enKeys = Object.keys(en);
  const plural = (k: string) => /_(zero|one|two|few|many|other)$/.test(k);
  const singles = enKeys.filter((k) => !plural(k));
  // Forms of one text share a base, so x_one and x_other give x once.
  const plurals = [...new Set(enKeys.filter(plural).map((k) => k.replace(/_[a-z]+$/, '')))];

  test.each(kLanguageCodes.filter((c) => c !== 'en'))('%s has every text of English', (code) => {
    const cat = read(code);
    // The categories come from Intl: Arabic has six, so a base with two English forms needs six
    // Arabic keys.
    const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    const expected = [...singles, ...plurals.flatMap((b) => forms.map((f) => `${b}_${f}`))];
    expect(expected.filter((k) => !(k in cat))).toEqual([]);
    // Nothing stale or misspelt either.
    expect(Object.keys(cat).filter((k) => !expected.includes(k))).toEqual([]);
    // The two key checks above must come first: they ensure that a key without a plural suffix
    // exists in English before its placeholders are read.
    for (const k of Object.keys(cat)) {
      expect(cat[k].trim()).not.toBe('');
      // English has no _few or _many to compare with, so every plural form is held against
      // English's _other.
      const base = plural(k) ? `${k.replace(/_[a-z]+$/, '')}_other` : k;
      // A form may leave out the number ("one minute"), never add a name English lacks.
      const allowed = new Set([...placeholders(en[base]), 'count']);
      // The key stands on both sides only so that a failure names it.
      expect([k, placeholders(cat[k]).filter((p) => !allowed.has(p))]).toEqual([k, []]);
    }
  });

  test('English has both forms of each plural', () => {
    // English is left out of the comparison above, so its own pairs are checked here; the _other
    // form is also what the translations are measured by.
    for (const b of plurals)
      expect([b, `${b}_one` in en, `${b}_other` in en]).toEqual([b, true, true]);
  });
});
