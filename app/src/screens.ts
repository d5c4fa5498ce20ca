import type { Component } from 'vue';
import workbench from './workbench/workbench.vue';

type ScreenImport = () => Promise<{ default: Component }>;

/**
 * Page name -> its screen. The start screen comes with the app; every other screen is a chunk of
 * its own, loaded on first use.
 */
const screens: Record<string, ScreenImport> = {
  workbench: async () => ({ default: workbench }),
  askorder: () => import('./workbench/askorder.vue'),
  personal_myOrder: () => import('./workbench/personal_myOrder.vue'),
  login: () => import('./login/login.vue'),
  login_account: () => import('./login/login_account.vue'),
  loginbang: () => import('./login/loginbang.vue'),
  register: () => import('./login/register.vue'),
  forget: () => import('./login/forget.vue'),
  yhxy: () => import('./login/yhxy.vue'),
  chakan: () => import('./workbench/chakan.vue'),
  viewmessage: () => import('./workbench/viewmessage.vue'),
  askChat: () => import('./workbench/askChat.vue'),
  personal_myOrder_ssbq: () => import('./workbench/personal_myOrder_ssbq.vue'),
  fask: () => import('./answers/fask.vue'),
  faskdetail: () => import('./answers/faskdetail.vue'),
  faskanswer: () => import('./answers/faskanswer.vue'),
  myAnswer: () => import('./answers/myAnswer.vue'),
  question: () => import('./answers/question.vue'),
  quedetail: () => import('./answers/quedetail.vue'),
  wt: () => import('./cases/wt.vue'),
  wtdetail: () => import('./cases/wtdetail.vue'),
  mutualAid_details_bid: () => import('./cases/mutualAid_details_bid.vue'),
  wtmy: () => import('./cases/wtmy.vue'),
  wtmyjoin: () => import('./cases/wtmyjoin.vue'),
  personal_money: () => import('./wallet/personal_money.vue'),
  personal_mind_switch: () => import('./wallet/personal_mind_switch.vue'),
  personal_money_budget0: () => import('./wallet/personal_money_budget0.vue'),
  personal_money_budget: () => import('./wallet/personal_money_budget.vue'),
  zhangdan: () => import('./wallet/zhangdan.vue'),
  personal_money_income: () => import('./wallet/personal_money_income.vue'),
  wdz: () => import('./wallet/wdz.vue'),
  wdzdetail: () => import('./wallet/wdzdetail.vue'),
  personal_money_cash: () => import('./wallet/personal_money_cash.vue'),
  personal_info_bankCard: () => import('./wallet/personal_info_bankCard.vue'),
  szzfmm: () => import('./wallet/szzfmm.vue'),
  personal_money_recharge: () => import('./wallet/personal_money_recharge.vue'),
  service_package: () => import('./wallet/service_package.vue'),
  service_package_pay: () => import('./wallet/service_package_pay.vue'),
  yepay: () => import('./wallet/yepay.vue'),
  personal_mind: () => import('./wallet/personal_mind.vue'),
  message_frm: () => import('./chat/message_frm.vue'),
  chat: () => import('./chat/chat.vue'),
  chat_frm: () => import('./chat/chat_frm.vue'),
  personal_setting_news_user: () => import('./chat/personal_setting_news_user.vue'),
  msg_detail: () => import('./chat/msg_detail.vue'),
  news: () => import('./content/news.vue'),
  news_list: () => import('./content/news_list.vue'),
  news_info: () => import('./content/news_info.vue'),
  addarticle: () => import('./content/addarticle.vue'),
  lawyerquan: () => import('./content/lawyerquan.vue'),
  lawyer_dynamic_details: () => import('./content/lawyer_dynamic_details.vue'),
  addpl: () => import('./content/addpl.vue'),
  zhuanfa_dynamic: () => import('./content/zhuanfa_dynamic.vue'),
  lawyer_details: () => import('./content/lawyer_details.vue'),
  mycollection: () => import('./content/mycollection.vue'),
  mypl: () => import('./content/mypl.vue'),
  personal: () => import('./profile/personal.vue'),
  personal_info: () => import('./profile/personal_info.vue'),
  workbench_chargeSet: () => import('./profile/workbench_chargeSet.vue'),
  workbench_couponSet: () => import('./profile/workbench_couponSet.vue'),
  personal_distribution: () => import('./profile/personal_distribution.vue'),
  personal_distribution_invite: () => import('./profile/personal_distribution_invite.vue'),
  personal_setting: () => import('./profile/personal_setting.vue'),
  advice: () => import('./profile/advice.vue'),
  gywm: () => import('./profile/gywm.vue'),
  other: () => import('./profile/other.vue'),
  find: () => import('./tools/find.vue'),
  find_ranking: () => import('./tools/find_ranking.vue'),
  find_cost: () => import('./tools/find_cost.vue'),
  find_cost_lawyer: () => import('./tools/find_cost_lawyer.vue'),
  find_cost_litigation: () => import('./tools/find_cost_litigation.vue'),
  anyoucate: () => import('./tools/anyoucate.vue'),
  anyoulist: () => import('./tools/anyoulist.vue'),
  anyoudetail: () => import('./tools/anyoudetail.vue'),
  zuimlist: () => import('./tools/zuimlist.vue'),
  zuimdetail: () => import('./tools/zuimdetail.vue'),
  find_preservation: () => import('./tools/find_preservation.vue'),
  find_preservation_apply: () => import('./tools/find_preservation_apply.vue'),
  find_xq: () => import('./tools/find_xq.vue'),
  contract: () => import('./contracts/contract.vue'),
  contract_details: () => import('./contracts/contract_details.vue'),
  buy_contract: () => import('./contracts/buy_contract.vue'),
  release_contract: () => import('./contracts/release_contract.vue'),
  personal_myContract: () => import('./contracts/personal_myContract.vue'),
};

export function hasScreen(page: string): boolean {
  return Object.hasOwn(screens, page);
}

export async function loadScreen(page: string): Promise<Component> {
  const load = screens[page];
  if (!load) throw new Error(`no screen named ${page}`);
  return (await load()).default;
}
