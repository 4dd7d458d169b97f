/*
 * Runs withAndroidPermissions on a fixture manifest, first as it is and then with one extra entry
 * spliced in, and reads the result back through an XML parser. A plain text search would also
 * count names inside comments. The output is fed in again as well, because the edit has to be
 * repeatable.
 */
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { ANDROID_PERMISSIONS, withAndroidPermissions } from './android-manifest';

const template = readFileSync(new URL('./fixtures/AndroidManifest.xml', import.meta.url), 'utf8');

/** The names of the manifest's own `uses-*` entries, as Android reads them. */
function entries(xml: string, tag: string): string[] {
  const manifest = new DOMParser().parseFromString(xml, 'text/xml').documentElement!;
  // getElementsByTagName finds descendants at any depth, so without the parent check a
  // uses-permission inside queries would count as the manifest's own.
  return Array.from(manifest.getElementsByTagName(tag))
    .filter((e) => e.parentNode === manifest)
    .map((e) => e.getAttribute('android:name') ?? '');
}

describe('withAndroidPermissions', () => {
  it("adds location and notification permissions to Capacitor's manifest once, leaving the rest as it was", () => {
    const once = withAndroidPermissions(template);
    // INTERNET comes from the fixture and stays first, because new lines go in just before the
    // closing tag, in the constant's order.
    expect(entries(once, 'uses-permission')).toEqual(['android.permission.INTERNET', ...ANDROID_PERMISSIONS]);
    expect(once).toContain(
      '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
    );
    // Only lines were added: the template's text is all still there, in order.
    expect(
      once.replace(
        /\n {4}<uses-(permission|feature) android:name="android\.(permission\.(ACCESS|POST)|hardware)[^\n]*/g,
        '',
      ),
    ).toBe(template);
    expect(withAndroidPermissions(once)).toBe(once);
  });

  it.each([
    {
      case: 'an entry already there, with its own attributes',
      extra:
        '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="40" />',
      fine: 1,
    },
    {
      case: 'an entry only in a comment',
      extra: '<!-- <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /> -->',
      fine: 1,
    },
    {
      case: 'an entry of the same name inside another element',
      extra: '<queries><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /></queries>',
      fine: 1,
    },
  ])('counts what Android counts: $case', ({ extra, fine }) => {
    const xml = template.replace('</manifest>', `    ${extra}\n</manifest>`);
    const out = withAndroidPermissions(xml);
    // The count is 1 for different reasons: the entry with maxSdkVersion is found, so nothing is
    // added, while the commented and nested ones do not count, so one is added beside them.
    expect(entries(out, 'uses-permission').filter((n) => n.endsWith('ACCESS_FINE_LOCATION'))).toHaveLength(
      fine,
    );
    expect(out).toContain(extra);
    expect(entries(out, 'uses-permission')).toEqual(expect.arrayContaining([...ANDROID_PERMISSIONS]));
  });

  it('refuses a file that is not a manifest', () => {
    // This is well-formed XML, so the refusal comes from the root's tag name, not from the parser.
    expect(() => withAndroidPermissions('<resources></resources>')).toThrow(/manifest/);
  });
});
