import plist, { type PlistObject } from 'plist';

/**
 * Info.plist with each key set to its text, in the build's language; InfoPlist.strings then gives
 * each language its own. Keys already set to another value are overwritten (the texts come from the
 * dictionaries, so they follow a change there); every other key stays.
 */
export function withPlistTexts(xml: string, texts: Record<string, string>): string {
  const parsed = plist.parse(xml);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || parsed instanceof Date)
    throw new Error('Info.plist: the top level is not a dictionary');
  const dict = parsed as PlistObject;
  if (Object.entries(texts).every(([k, v]) => dict[k] === v)) return xml;
  // plist.build writes two-space indents; Xcode reads any layout, and the file is generated anyway.
  return `${plist.build({ ...dict, ...texts })}\n`;
}

/** An InfoPlist.strings file: `"KEY" = "text";` a line, quotes, backslashes and line breaks escaped. */
export function infoPlistStrings(texts: Record<string, string>): string {
  const quote = (s: string) =>
    `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\r/g, '\\r')}"`;
  return Object.entries(texts)
    .map(([k, v]) => `${quote(k)} = ${quote(v)};\n`)
    .join('');
}
