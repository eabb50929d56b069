// The operators whose routes the route database holds: what each is called and how its label is
// drawn, how its stop list keeps variants, and where its stops' arrival times come from.
import { SIGNAL_YELLOW } from './colours';
import { pickText, type TextContext } from './text';
import { fixedTexts } from '../../l10n/messages';

export type CompanyCode = 'KVL' | 'KMB' | 'NLB' | 'GMB' | 'MTR';

/** The app's own operator. */
export const OWN_COMPANY_CODE: CompanyCode = 'KVL';

/**
 * Which variants of a route number the stop list keeps: one per rank; those from the page's own
 * origin or to its destination (minibus and NLB numbers may run between quite other places); all.
 */
export type VariantFilter = 'sameRank' | 'originOrDestination' | 'all';

/** The operator's own ETA server, or one of the open-data services. */
export type ArrivalTimeSource = 'operator' | 'kmb' | 'nlb' | 'gmb' | 'mtr';

export interface Operator {
  names: readonly [traditional: string, simplified: string, english: string];
  /** ARGB */
  labelColour: number;
  labelTextIsBlack: boolean;
  variantFilter: VariantFilter;
  arrivalTimeSource: ArrivalTimeSource;
}

export const OPERATORS: Readonly<Record<CompanyCode, Operator>> = {
  KVL: {
    names: fixedTexts('operatorKvl'),
    labelColour: SIGNAL_YELLOW,
    labelTextIsBlack: true,
    variantFilter: 'sameRank',
    arrivalTimeSource: 'operator',
  },
  KMB: {
    names: fixedTexts('operatorKmb'),
    labelColour: 0xffb30000,
    labelTextIsBlack: false,
    variantFilter: 'all',
    arrivalTimeSource: 'kmb',
  },
  NLB: {
    names: fixedTexts('operatorNlb'),
    labelColour: 0xffccffcc,
    labelTextIsBlack: true,
    variantFilter: 'originOrDestination',
    arrivalTimeSource: 'nlb',
  },
  GMB: {
    names: fixedTexts('operatorGmb'),
    labelColour: 0xff006600,
    labelTextIsBlack: false,
    variantFilter: 'originOrDestination',
    arrivalTimeSource: 'gmb',
  },
  MTR: {
    names: fixedTexts('operatorMtr'),
    labelColour: 0xff012351,
    labelTextIsBlack: false,
    variantFilter: 'all',
    arrivalTimeSource: 'mtr',
  },
};

/** Codes are compared exactly, case and all. */
export function isCompanyCode(code: string): code is CompanyCode {
  return Object.hasOwn(OPERATORS, code);
}

/** The table's row for a code; none for a code that is not in it. */
export function operatorOf(code: string): Operator | undefined {
  return isCompanyCode(code) ? OPERATORS[code] : undefined;
}

/** The operator's display name in the active language; "" for an unknown code. */
export function fetchOperator(companyCode: string, context: TextContext): string {
  const names = operatorOf(companyCode)?.names;
  return names ? pickText(context, ...names) : '';
}

/** An unknown code is drawn like the app's own operator's label. */
export function fetchOperatorColour(companyCode: string): number {
  return operatorOf(companyCode)?.labelColour ?? SIGNAL_YELLOW;
}

/** An unknown code has white label text. */
export function operatorLabelTextIsBlack(companyCode: string): boolean {
  return operatorOf(companyCode)?.labelTextIsBlack ?? false;
}
