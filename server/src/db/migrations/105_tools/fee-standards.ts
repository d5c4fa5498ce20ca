/**
 * Reference fees of the fee calculators, by first-level region and first-level case type
 * (1 民事纠纷, 2 劳动社保, 3 公司商事, 4 刑事案件, 5 行政案件).
 *
 * Lawyer's fees follow the Beijing guidance price for lawyers' services, charged per case and per
 * stage; in the central and western provinces the quoted range already spans the 10%–30% reduction
 * the calculator's reminder allows (lowest bound less 30%, highest less 10%). Litigation fees are the
 * acceptance fees of the national measures on the payment of litigation costs, the same in every
 * province. Hong Kong, Macao and Taiwan have no row: mainland standards do not apply there.
 */

const LAWYER_FEE = 1;
const LITIGATION_FEE = 2;

type Range = [low: number, high: number];

/** Per-case fee ranges of the Beijing standard; a criminal case is quoted per stage. */
const lawyerStages: Record<number, [label: string, range: Range][]> = {
  1: [['按件收费', [3000, 10000]]],
  2: [['按件收费', [3000, 10000]]],
  3: [['按件收费', [3000, 10000]]],
  4: [['侦查、审查起诉阶段各', [2000, 10000]], ['一审阶段', [4000, 30000]]],
  5: [['按件收费', [3000, 10000]]],
};

const LAWYER_BASIS = '参照北京市律师诉讼代理服务收费政府指导价（按件、分阶段收费）';
const LAWYER_BASIS_REDUCED = `${LAWYER_BASIS}，已按中西部地区酌情减免10%-30%折算`;

const litigationFees: Record<number, string> = {
  1: '财产案件不超过1万元的每件50，超过部分按2.5%至0.5%分段累计；离婚案件每件50-300；其他非财产案件每件50-100',
  2: '劳动争议案件每件10',
  3: '财产案件不超过1万元的每件50，超过部分按2.5%至0.5%分段累计；没有争议金额的知识产权案件每件500-1000',
  4: '刑事案件不交纳案件受理费，0',
  5: '商标、专利、海事行政案件每件100；其他行政案件每件50',
};

const LITIGATION_BASIS = '《诉讼费用交纳办法》（国务院令第481号）第十三条';

/** Provincial-level divisions of mainland China by division code; true for the central and western ones. */
const mainland: [region: number, centralOrWestern: boolean][] = [
  [11, false], [12, false], [13, false], [14, true], [15, true], [21, false], [22, false], [23, false],
  [31, false], [32, false], [33, false], [34, true], [35, false], [36, true], [37, false], [41, true],
  [42, true], [43, true], [44, false], [45, true], [46, false], [50, true], [51, true], [52, true],
  [53, true], [54, true], [61, true], [62, true], [63, true], [64, true], [65, true],
];

const roundHundred = (yuan: number) => Math.round(yuan / 100) * 100;

function reduced([low, high]: Range): Range {
  return [roundHundred(low * 0.7), roundHundred(high * 0.9)];
}

function lawyerFee(caseType: number, centralOrWestern: boolean): string {
  return (lawyerStages[caseType] ?? [])
    .map(([label, range]) => {
      const [low, high] = centralOrWestern ? reduced(range) : range;
      return `${label}${low}-${high}`;
    })
    .join('，');
}

export interface FeeStandard {
  kind: number;
  region_id: number;
  ajcate_id: number;
  fee: string;
  basis: string;
}

export function feeStandards(): FeeStandard[] {
  const caseTypes = Object.keys(lawyerStages).map(Number);
  return mainland.flatMap(([region, centralOrWestern]) => caseTypes.flatMap((caseType) => [
    {
      kind: LAWYER_FEE, region_id: region, ajcate_id: caseType, fee: lawyerFee(caseType, centralOrWestern),
      basis: centralOrWestern ? LAWYER_BASIS_REDUCED : LAWYER_BASIS,
    },
    { kind: LITIGATION_FEE, region_id: region, ajcate_id: caseType, fee: litigationFees[caseType] ?? '', basis: LITIGATION_BASIS },
  ]));
}
