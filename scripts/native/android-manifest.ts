import { DOMParser, type Element } from '@xmldom/xmldom';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** What the app asks of an Android device: location for the address map, notifications (Android 13+) for push. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
] as const;

/** Features the permissions imply; not required, so a device without GPS can still install the app. */
export const ANDROID_FEATURES = ['android.hardware.location.gps'] as const;

/**
 * The manifest with a `uses-permission` for each name and a `uses-feature` (required="false") for
 * each feature that it lacks. The parser only decides what is there; the missing entries are
 * written as lines before `</manifest>`, so the rest of the file stays byte for byte as it was.
 */
export function withAndroidPermissions(
  xml: string,
  permissions: readonly string[] = ANDROID_PERMISSIONS,
  features: readonly string[] = ANDROID_FEATURES,
): string {
  const manifest = new DOMParser({ onError: () => {} }).parseFromString(xml, 'text/xml').documentElement;
  const end = xml.lastIndexOf('</manifest>');
  if (manifest?.tagName !== 'manifest' || end < 0)
    throw new Error('AndroidManifest.xml: no <manifest> element');
  const has = (tag: string, name: string) =>
    Array.from(manifest.childNodes).some(
      (n) =>
        n.nodeType === 1 &&
        (n as Element).tagName === tag &&
        (n as Element).getAttributeNS(ANDROID_NS, 'name') === name,
    );
  const lines = [
    ...permissions
      .filter((p) => !has('uses-permission', p))
      .map((p) => `<uses-permission android:name="${p}" />`),
    ...features
      .filter((f) => !has('uses-feature', f))
      .map((f) => `<uses-feature android:name="${f}" android:required="false" />`),
  ];
  if (lines.length === 0) return xml;
  const before = xml.slice(0, end).replace(/\s*$/, '\n');
  return `${before}${lines.map((l) => `    ${l}\n`).join('')}${xml.slice(end)}`;
}
