/** The pages whose screens load on first use; the compiler holds the loader table to exactly these. */
export const LATER_SCREENS = [
  'askorder', 'personal_myOrder', 'login', 'login_account', 'loginbang', 'register', 'forget', 'yhxy', 'chakan',
  'viewmessage', 'askChat', 'personal_myOrder_ssbq', 'fask', 'faskdetail', 'faskanswer', 'myAnswer', 'question',
  'quedetail', 'wt', 'wtdetail', 'mutualAid_details_bid', 'wtmy', 'wtmyjoin', 'personal_money', 'personal_mind_switch',
  'personal_money_budget0', 'personal_money_budget', 'zhangdan', 'personal_money_income', 'wdz', 'wdzdetail',
  'personal_money_cash', 'personal_info_bankCard', 'szzfmm', 'personal_money_recharge', 'service_package',
  'service_package_pay', 'yepay', 'personal_mind', 'message_frm', 'chat', 'chat_frm', 'personal_setting_news_user',
  'msg_detail', 'news', 'news_list', 'news_info', 'addarticle', 'lawyerquan', 'lawyer_dynamic_details', 'addpl',
  'zhuanfa_dynamic', 'lawyer_details', 'mycollection', 'mypl', 'personal', 'personal_info', 'workbench_chargeSet',
  'workbench_couponSet', 'personal_distribution', 'personal_distribution_invite', 'personal_setting', 'advice', 'gywm',
  'other', 'find', 'find_ranking', 'find_cost', 'find_cost_lawyer', 'find_cost_litigation', 'anyoucate', 'anyoulist',
  'anyoudetail', 'zuimlist', 'zuimdetail', 'find_preservation', 'find_preservation_apply', 'find_xq', 'contract',
  'contract_details', 'buy_contract', 'release_contract', 'personal_myContract',
] as const;

/**
 * The union of the names in the array above, so a screen's name is written in one place. It needs
 * the `as const`: without it the array would be plain strings and this type would accept any
 * string, in `NEAR_SCREENS` too. `isLater` narrows a page name to this type by looking it up in a
 * set of the same array. 'workbench' is not in it, since `loadScreen` returns that one directly.
 */
export type LaterScreen = (typeof LATER_SCREENS)[number];
