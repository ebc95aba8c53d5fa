// What a screen reader says for a value: units as words, "---" as no data.

const UNIT_WORDS: readonly [RegExp, string][] = [
  [/^km\/h$/i, '公里每小时'],
  [/^km$/i, '公里'],
  [/^v$/i, '伏'],
  [/^a$/i, '安'],
  [/^(℃|°C)$/i, '摄氏度'],
];

const NO_DATA = '无数据';

function unitWord(unit: string): string {
  return UNIT_WORDS.find(([pattern]) => pattern.test(unit))?.[1] ?? unit;
}

/**
 * A label such as "剩余里程(km)" or "累计里程（km）" with its value, read as
 * "剩余里程 37.5 公里".
 */
export function spokenItem(label: string, value: string): string {
  const match = /^(.*?)[(（]([^)）]*)[)）]$/.exec(label.trim());
  const name = match ? match[1] : label;
  const unit = match ? unitWord(match[2]) : '';
  if (value.trim() === '---' || value.trim() === '') return `${name} ${NO_DATA}`;
  return unit ? `${name} ${value} ${unit}` : `${name} ${value}`;
}

/** A value that carries its unit at its end ("52.3V", "25°C", "16串"), unit spoken as a word. */
export function spokenValue(value: string): string {
  const text = value.trim();
  if (text === '---' || text === '') return NO_DATA;
  const match = /^(-?[\d.]+)\s*(km\/h|km|V|A|°C|℃)$/i.exec(text);
  return match ? `${match[1]} ${unitWord(match[2])}` : text;
}
