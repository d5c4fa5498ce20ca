import { leafNames, treeOf } from './trees.js';

/** Kinds of case a client can post, grouped by field of law. */
export const CASE_TYPE_TREE = treeOf([
  [1, '民事纠纷', ['婚姻家庭', '继承纠纷', '合同纠纷', '债权债务', '房产纠纷', '交通事故', '人身损害', '物业纠纷']],
  [2, '劳动社保', ['劳动纠纷', '工伤赔偿', '社保纠纷']],
  [3, '公司商事', ['公司法务', '股权纠纷', '知识产权', '金融证券', '破产清算']],
  [4, '刑事案件', ['刑事辩护', '取保候审', '刑事控告']],
  [5, '行政案件', ['行政诉讼', '征地拆迁', '行政复议']],
]);

export const caseTypeNames = leafNames(CASE_TYPE_TREE);
