/**
 * The region as one text: the chosen names joined with no separator. A level that repeats the one above
 * (the cities of 北京市, 上海市, ... carry their province's name) is named once.
 */
export function regionText(names: ReadonlyArray<string | undefined>): string {
  const kept: string[] = [];
  for (const name of names) if (name && name !== kept[kept.length - 1]) kept.push(name);
  return kept.join('');
}
