/*
 * Runs the pure update rules on plain values: raw manifest data becomes an entry through
 * parseManifestEntry or selectAppEntry, and decideUpdate weighs that entry against an installed
 * and a dismissed version. The decision table comes first, then the entry fields one by one, then
 * the version helpers underneath. The closing tests check ordering laws over a generated list of
 * values instead of single results. The tests share only constants and that list, so they can run
 * in any order.
 */
import {
  compareVersions,
  decideUpdate,
  isValidDownloadUrl,
  normalizeReleaseNotes,
  normalizeVersion,
  parseFlag,
  parseManifestEntry,
  parseVersion,
  selectAppEntry,
  type UpdateManifestEntry,
} from './updateRules';

const URL = 'https://zolmar.example/merchant';
const INSTALLED = '1.2.0';

/** A raw manifest entry as the staff write it; `undefined` keys are left out. */
function raw(fields: Record<string, unknown>): Record<string, unknown> {
  // Set first, so a field of the same name in `fields` replaces it. An entry without a valid
  // address is refused, so this default lets a row fail only for the field it is about.
  const out: Record<string, unknown> = { downloadUrl: URL };
  // Only `undefined` is skipped. A null is kept, because a null minimum refuses the entry while an
  // absent one reads as "0".
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out;
}

describe('decideUpdate for the installed version 1.2.0', () => {
  // Rows without `offered` are the 'none' rows. Parts compare as numbers, so '1.10' is above
  // 1.2.0. With latest '1.2.0' and minimum '1.2.1' the app is not behind the latest, so the
  // minimum itself is offered. In the row '1.1', '1.1', true the force flag has no effect, because
  // it counts only when the installed version is behind.
  const rows: [string, unknown, unknown, unknown, string, string, string?][] = [
    // latest, minimum, forceUpdate, active, dismissed, mode, offered
    ['1.2.0', undefined, undefined, undefined, '', 'none'],
    ['1.2', undefined, undefined, undefined, '', 'none'],
    ['1.2.1', undefined, undefined, undefined, '', 'optional', '1.2.1'],
    ['1.2.1', undefined, undefined, undefined, '1.2.1', 'none'],
    ['1.3', undefined, undefined, undefined, '1.2.1', 'optional', '1.3'],
    ['1.2.1', undefined, 'yes', undefined, '1.2.1', 'mandatory', '1.2.1'],
    ['1.3.0', '1.2.1', undefined, undefined, '1.3.0', 'mandatory', '1.3.0'],
    ['1.2.0', '1.2.1', undefined, undefined, '', 'mandatory', '1.2.1'],
    ['1.1', '1.1', true, undefined, '', 'none'],
    ['1.3', undefined, undefined, 'off', '', 'none'],
    ['1.10', undefined, undefined, undefined, '', 'optional', '1.10'],
    ['V1.2.0.1', undefined, undefined, undefined, '', 'optional', '1.2.0.1'],
    ['1.3', '', undefined, undefined, '', 'optional', '1.3'],
  ];
  it.each(rows)(
    'latest %s, minimum %s, force %s, active %s, dismissed "%s" -> %s %s',
    (latest, min, force, active, dismissed, mode, offered) => {
      // Columns left undefined become missing keys, which read as minimum "0", force false and
      // active true.
      const entry = parseManifestEntry(raw({ latestVersion: latest, minimumVersion: min, forceUpdate: force, active }));
      expect(entry).not.toBeNull();
      const decision = decideUpdate(entry, INSTALLED, dismissed);
      expect(decision.mode).toBe(mode);
      // A 'none' decision carries no further fields to compare.
      if (decision.mode === 'none') return;
      // Compares the whole object, so an extra or missing field fails too; the notes are empty
      // because no row gives any.
      expect(decision).toEqual({ mode, version: offered, current: INSTALLED, url: URL, notes: [] });
    },
  );

  it('passes the installed version through exactly as given', () => {
    const entry = parseManifestEntry(raw({ latestVersion: '2.0' }));
    // The text parses to [1, 2], below [2, 0]. Only the comparison uses the parsed form.
    expect(decideUpdate(entry, ' v1.2 ', '')).toMatchObject({ mode: 'optional', current: ' v1.2 ' });
  });

  it('offers nothing without an entry or when the installed version is not a version', () => {
    // A minimum of 9.0 would be mandatory for 1.2.0, so the 'none' results show that an unreadable
    // installed version outranks even a required update.
    const entry = parseManifestEntry(raw({ latestVersion: '9.0', minimumVersion: '9.0' }));
    expect(decideUpdate(null, INSTALLED, '').mode).toBe('none');
    expect(decideUpdate(entry, 'dev-build', '').mode).toBe('none');
    expect(decideUpdate(entry, '', '').mode).toBe('none');
  });

  it('treats a dismissed text that is not a version as matching every latest version, except for mandatory updates', () => {
    const optional = parseManifestEntry(raw({ latestVersion: '1.9' }));
    const mandatory = parseManifestEntry(raw({ latestVersion: '1.9', minimumVersion: '1.5' }));
    // compareVersions returns 0 when a side does not parse, and decideUpdate takes that 0 as "this
    // version was dismissed". The empty text needs its own check there, or it would silence
    // optional updates as well.
    expect(decideUpdate(optional, INSTALLED, 'garbage').mode).toBe('none');
    expect(decideUpdate(mandatory, INSTALLED, 'garbage').mode).toBe('mandatory');
  });

  it('carries the download address and the notes of the entry', () => {
    const entry = parseManifestEntry(raw({ latestVersion: '1.3', releaseNotes: ['Faster', 'Fixes'] }));
    expect(decideUpdate(entry, INSTALLED, '')).toMatchObject({ url: URL, notes: ['Faster', 'Fixes'] });
  });
});

describe('manifest entries that are refused or read leniently', () => {
  // Numbers are tested as their text, so -1 fails on its minus sign, and the pattern takes only
  // the digits 0 to 9 of ASCII.
  it.each<[string, unknown]>([
    ['five parts', '1.2.3.4.5'],
    ['a part of six digits', '1.200000'],
    ['a suffix', '2.0-beta'],
    ['the empty text', ''],
    ['absent', undefined],
    ['null', null],
    ['a flag', true],
    ['a negative number', -1],
    ['non-ASCII digits', '১.২'],
  ])('latestVersion %s makes the entry invalid', (_name, latestVersion) => {
    expect(parseManifestEntry(raw({ latestVersion }))).toBeNull();
  });

  // The number 1.1 has lost its trailing zero and ranks below 1.2.0, while the text '1.10' ranks
  // above it. Leading zeros vanish when each part is parsed.
  it.each<[unknown, string]>([
    [' V2.0 ', '2.0'],
    [2, '2'],
    [1.5, '1.5'],
    [JSON.parse('1.10'), '1.1'],
    ['01.02', '1.2'],
    ['v00001.0.0.99999', '1.0.0.99999'],
  ])('latestVersion %j reads as %s', (latestVersion, expected) => {
    expect(parseManifestEntry(raw({ latestVersion }))?.latestVersion).toBe(expected);
  });

  // Only a missing key or exactly '' means "no minimum". Spaces, null or an unreadable text refuse
  // the whole entry, so a mistyped minimum is not silently ignored.
  it.each<[string, unknown, string | null]>([
    ['null', null, null],
    ['a text of spaces', '   ', null],
    ['not a version', 'soon', null],
    ['absent', undefined, '0'],
    ['the empty text', '', '0'],
    ['a version', 'v1.1', '1.1'],
  ])('minimumVersion %s gives %s', (_name, minimumVersion, expected) => {
    const entry = parseManifestEntry(raw({ latestVersion: '1.3', minimumVersion }));
    // An accepted entry has a text here, so null can only mean that the entry was refused.
    expect(entry?.minimumVersion ?? null).toBe(expected);
  });

  // The default is also false, so 'maybe', 2, null and [true] give false by falling back, not by
  // being recognised.
  it.each<[unknown, boolean]>([
    ['Yes', true],
    ['ON', true],
    [' true ', true],
    [1, true],
    ['no', false],
    [0, false],
    [false, false],
    [2, false],
    ['maybe', false],
    [null, false],
    [[true], false],
  ])('forceUpdate %j reads as %s', (forceUpdate, expected) => {
    expect(parseManifestEntry(raw({ latestVersion: '1.3', forceUpdate }))?.forceUpdate).toBe(expected);
  });

  it('reads active with the default true', () => {
    expect(parseManifestEntry(raw({ latestVersion: '1.3' }))?.active).toBe(true);
    // Here the default is true, so an unreadable word is told apart from a recognised "no".
    expect(parseManifestEntry(raw({ latestVersion: '1.3', active: 'maybe' }))?.active).toBe(true);
    expect(parseManifestEntry(raw({ latestVersion: '1.3', active: 'OFF' }))?.active).toBe(false);
  });

  it.each<[string, unknown]>([
    ['another scheme', 'http://zolmar.example/app'],
    ['a space inside', 'https://zolmar.example/my app'],
    ['the placeholder in lower case', 'https://your-website.com/app.apk'],
    ['501 characters', `https://z.example/${'a'.repeat(501 - 18)}`],
    ['nothing after the scheme', 'https://'],
    ['a slash after the scheme', 'https:///etc/passwd'],
    ['a dot after the scheme', 'https://.example'],
    ['a number', 42],
    ['absent', undefined],
  ])('downloadUrl with %s makes the entry invalid', (_name, downloadUrl) => {
    // Built without raw(), whose default address would fill in for the absent one.
    expect(parseManifestEntry({ latestVersion: '1.3', downloadUrl })).toBeNull();
  });

  it('trims a valid download address and accepts any letter case of the scheme', () => {
    expect(parseManifestEntry({ latestVersion: '1.3', downloadUrl: `  ${URL}\n` })?.downloadUrl).toBe(URL);
    expect(isValidDownloadUrl('HTTPS://Zolmar.example/a')).toBe(true);
    // Exactly 500 characters still pass.
    expect(isValidDownloadUrl(`https://z.example/${'a'.repeat(500 - 18)}`)).toBe(true);
  });

  it('keeps the first eight non-empty lines of a text, trimmed and cut to 200 characters', () => {
    // Of the eleven lines two are blank and do not count towards the eight; that leaves nine, and
    // 'nine' is dropped.
    const lines = ['  one  ', '', 'two', '   ', 'x'.repeat(250), 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    expect(normalizeReleaseNotes(lines.join('\r\n'))).toEqual(['one', 'two', 'x'.repeat(200), 'four', 'five', 'six', 'seven', 'eight']);
  });

  it('keeps only the texts of a list of notes', () => {
    // Other values in a list are skipped, not turned into text.
    expect(normalizeReleaseNotes(['a', 3, null, ' b ', { c: 1 }])).toEqual(['a', 'b']);
    expect(normalizeReleaseNotes(7)).toEqual([]);
    expect(normalizeReleaseNotes(undefined)).toEqual([]);
  });

  it('normalises a whole entry with its keys in the stored order', () => {
    const entry = parseManifestEntry({
      extra: 'ignored',
      releaseNotes: 'a\nb',
      downloadUrl: URL,
      active: 1,
      forceUpdate: 'no',
      latestVersion: 'v1.3',
    });
    expect(entry).toEqual<UpdateManifestEntry>({
      latestVersion: '1.3',
      minimumVersion: '0',
      forceUpdate: false,
      active: true,
      downloadUrl: URL,
      releaseNotes: ['a', 'b'],
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(entry!)).toEqual(['latestVersion', 'minimumVersion', 'forceUpdate', 'active', 'downloadUrl', 'releaseNotes']);
  });

  it.each<[string, unknown]>([
    ['a list', [{ latestVersion: '1.3', downloadUrl: URL }]],
    ['null', null],
    ['a text', 'merchant'],
    ['without the merchant key', { customer: { latestVersion: '1.3', downloadUrl: URL } }],
    ['with an invalid merchant entry', { merchant: { latestVersion: '1.3' } }],
    ['with a list as the merchant entry', { merchant: [] }],
  ])('a manifest that is %s has no entry', (_name, manifest) => {
    expect(selectAppEntry(manifest, 'merchant')).toBeNull();
  });

  it('selects the entry of its own app key only', () => {
    const manifest = { customer: { latestVersion: '9.9', downloadUrl: URL }, merchant: { latestVersion: '1.3', downloadUrl: URL } };
    expect(selectAppEntry(manifest, 'merchant')?.latestVersion).toBe('1.3');
    // Every plain object inherits 'constructor'; only the manifest's own keys are looked up.
    expect(selectAppEntry(manifest, 'constructor')).toBeNull();
  });
});

describe('version texts', () => {
  // Missing parts count as 0, so '1.2' equals '1.2.0'. A result of 0 also covers unreadable input,
  // so it proves equality only when both sides parse.
  it.each<[unknown, unknown, number]>([
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['0.9', 'v1', -1],
    ['1.2', 'nonsense', 0],
    [null, '1.0', 0],
    [2, '1.99999', 1],
  ])('compareVersions(%j, %j) = %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('parses 1 to 4 parts of 1 to 5 digits', () => {
    // White space is trimmed before the single leading v is removed, so a space after the V
    // remains and fails.
    expect(parseVersion('V 1.2')).toBeNull();
    expect(parseVersion('vv1')).toBeNull();
    expect(parseVersion('1..2')).toBeNull();
    expect(parseVersion('1.')).toBeNull();
    // Its text is "1e+21", which the pattern refuses.
    expect(parseVersion(1e21)).toBeNull();
    expect(parseVersion(' v007.3 ')).toEqual([7, 3]);
  });

  it('parseFlag falls back on anything it cannot read', () => {
    expect(parseFlag(undefined, true)).toBe(true);
    expect(parseFlag({}, false)).toBe(false);
    expect(parseFlag('', true)).toBe(true);
  });

  // Property-style: a fixed-seed generator of version-like values, so a failure
  // reproduces exactly.
  function* versionLikeValues(count: number): Generator<unknown> {
    // The seed is local to the call, so each run of the generator starts the same sequence again.
    let seed = 20240607;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Mixes valid parts, some with leading zeros, with three that make a text unreadable: six
    // digits, a letter and nothing.
    const piece = () => ['0', '1', '2', '9', '10', '00', '007', '99999', '123456', 'x', ''][next(11)];
    for (let i = 0; i < count; i++) {
      const kind = next(10);
      if (kind === 0) yield next(50) / 10;
      else if (kind === 1) yield null;
      else {
        // One to five parts, so some texts have one more than a version may have.
        const parts = Array.from({ length: 1 + next(5) }, piece);
        const prefix = ['', 'v', 'V', ' ', 'vv'][next(5)];
        yield `${prefix}${parts.join('.')}${next(6) === 0 ? ' ' : ''}`;
      }
    }
  }
  // Built once while the tests are being declared and only read by the two tests below.
  const samples = [...versionLikeValues(400)];

  it('compareVersions is antisymmetric and reflexive on what parses', () => {
    for (const a of samples) {
      if (parseVersion(a)) expect(compareVersions(a, a)).toBe(0);
      // Pairing with the first 60 keeps this at 24,000 comparisons instead of 160,000.
      for (const b of samples.slice(0, 60)) {
        // Negating 0 gives -0, which toBe treats as different from 0; `|| 0` turns it back.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
      }
    }
  });

  it('normalizeVersion is idempotent and keeps the order of versions', () => {
    let parsed = 0;
    for (const a of samples) {
      const normal = normalizeVersion(a);
      if (normal === null) continue;
      parsed++;
      expect(normalizeVersion(normal)).toBe(normal);
      expect(compareVersions(normal, a)).toBe(0);
    }
    // Unreadable samples are skipped above, so without this count the test would pass even if
    // nothing parsed.
    expect(parsed).toBeGreaterThan(50);
  });
});
