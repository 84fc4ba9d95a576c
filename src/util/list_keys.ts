/** React keys for the items: the id, made unique by position where an id repeats or is missing. */
export function listKeys<T>(
  items: readonly T[],
  idOf: (item: T) => string | null | undefined,
): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = idOf(item);
    const key = id == null || id === '' || seen.has(id) ? `${id ?? ''}#${index}` : id;
    seen.add(key);
    return key;
  });
}
