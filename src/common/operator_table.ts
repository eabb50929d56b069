import { SIGNAL_YELLOW } from './colours';
import { pickText, type TextContext } from './text';

const operatorNames: [code: string, traditional: string, simplified: string, english: string][] = [
  ['KVL', '卓程', '卓程', 'Korvale'],
  ['KMB', '九巴/龍運', '九巴/龙运', 'KMB/LWB'],
  ['NLB', '嶼巴', '屿巴', 'NLB'],
  ['GMB', '專線小巴', '专线小巴', 'GMB'],
  ['MTR', '港鐵巴士', '港铁巴士', 'MTR Bus'],
];

// The app's own operator has no entry: it takes the default label colour.
const operatorColours: [code: string, argb: number][] = [
  ['KMB', 0xffb30000],
  ['NLB', 0xffccffcc],
  ['GMB', 0xff006600],
  ['MTR', 0xff012351],
];

/** The operator's display name in the active language; "" for an unknown code. */
export function fetchOperator(companyCode: string, context: TextContext): string {
  const row = operatorNames.find(([code]) => code === companyCode);
  return row ? pickText(context, row[1], row[2], row[3]) : '';
}

export function fetchOperatorColour(companyCode: string): number {
  return operatorColours.find(([code]) => code === companyCode)?.[1] ?? SIGNAL_YELLOW;
}

/** Label text is black on the light labels of KVL and NLB, white on every other. */
export function operatorLabelTextIsBlack(companyCode: string): boolean {
  return companyCode === 'KVL' || companyCode === 'NLB';
}
