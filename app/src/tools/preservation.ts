/** What the preservation form holds, as typed. */
export interface PreservationForm {
  name: string;
  phone: string;
  depart: string;
  /**
   * Held as text, so the check can tell an empty field from "0" and see a decimal point or sign.
   */
  money: string;
}

/** The form's checks, in order; the alert of the first that fails, or null when the form may be sent. */
export function preservationCheck(form: PreservationForm): string | null {
  // Values are compared as they stand, so trimming is up to the caller.
  if (form.name === '') return '请输入姓名！';
  if (form.phone === '') return '请输入手机号！';
  // An empty phone has already returned its own alert, so this one is for a filled field of the
  // wrong length, such as 10 or 12 characters.
  if (form.phone.length !== 11) return '手机号格式错误！';
  if (form.depart === '') return '请输入法院名称！';
  if (form.money === '') return '请输入标的金额！';
  // "12" passes; "12.5" and "-3" do not. Empty text would fail this pattern too, so the test for
  // it must stay above.
  if (!/^\d+$/.test(form.money)) return '金额必须是数字！';
  return null;
}

export const PRESERVATION_INTRO = [
  '诉讼财产保全责任保险，是保险公司为申请财产保全的当事人向人民法院出具保函、提供担保的保险产品。申请人在诉讼前或诉讼中申请查封、扣押、冻结被申请人财产时，法院通常要求申请人提供相应担保；投保后由保险公司出具保函，申请人无需冻结等额现金或抵押房产。',
  '如因申请保全错误给被申请人造成损失，由保险公司在保险金额范围内承担赔偿责任，再依法向申请人追偿。相比现金担保，保险担保占用资金少、办理快，已被各地法院普遍接受。',
];

export const PRESERVATION_QUESTIONS: [question: string, answer: string][] = [
  ['保费如何报价？', '保费按申请保全的金额乘以费率计算，费率由保险公司根据案件类型、证据情况和保全金额核定。提交在线申请后，客服会在核实案情后给出正式报价。'],
  ['多久可以出具保函？', '资料齐全并缴纳保费后，一般在1至2个工作日内出具保函；案情紧急的，可与客服联系加急办理。'],
  ['法院是否接受保险保函？', '诉讼财产保全责任保险保函已被全国大多数法院接受。个别法院另有要求的，可在申请前由客服协助向法院确认。'],
  ['保费是否需要一次性缴纳？', '是的，保费在出具保函前一次性缴纳，保险期间内无需再续缴；案件审理时间较长的，保函在案件终结前持续有效。'],
  ['是否有最低保费？', '有。保全金额较小时，按保险公司规定的每单最低保费收取，具体以报价为准。'],
  ['保全后可以退保吗？', '保函出具并提交法院后，保险责任即已开始，一般不能退保；保函尚未提交法院的，可申请撤回并按约定退还保费。'],
  ['保全标的无法分割怎么办？', '保全标的为房产、车辆等不可分割的财产，其价值超过申请保全金额的，法院可以对该财产整体采取保全措施，保险金额按申请保全的金额确定。'],
  ['保全失败怎么办？', '因被申请人名下无可供保全的财产等原因未能实际保全的，保险责任不因此扩大；是否退还部分保费，按保险合同的约定处理，客服会协助办理。'],
];
