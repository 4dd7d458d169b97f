/**
 * Reads a header text once: clients send one of a handful of texts for headers such as
 * Accept-Encoding and Accept-Language, so their readings are kept (at most `max` of them, so odd
 * texts cannot pile up).
 */
export function readOnce<T>(
  read: (text: string) => T,
  max = 100,
): (header: string | string[] | undefined) => T {
  const readings = new Map<string, T>();
  return (header) => {
    const text = Array.isArray(header) ? header.join(',') : (header ?? '');
    let value = readings.get(text);
    if (value === undefined) {
      value = read(text);
      if (readings.size < max) readings.set(text, value);
    }
    return value;
  };
}
