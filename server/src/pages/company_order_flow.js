/* global site */
/* The lawyer's enterprise orders, with the login the app handed over. */
const orders = document.getElementById('orders');
const STEPS = ['已下单', '服务中', '已完成'];

function empty(text) {
  orders.replaceChildren(site.element('p', text, 'empty'));
}

/**
 * A step is marked reached when its index is below the order's status: status 2 marks 已下单 and 服务中,
 * status 0 marks none.
 */
function card(order) {
  const section = site.element('section', undefined, 'card');
  const head = site.element('div', undefined, 'row');
  head.append(site.element('h2', order.name), site.element('span', `¥${order.money}`, 'price'));
  const steps = site.element('ol', undefined, 'steps');
  STEPS.forEach((step, index) => steps.append(site.element('li', step, index < order.status ? 'reached' : '')));
  section.append(head, site.element('p', `订单号：${order.orderno}\u3000下单时间：${order.time}`, 'meta'), steps);
  return section;
}

/**
 * Runs when the login is handed over. Each outcome replaces the whole content of `orders`, so a
 * later call leaves no old cards or messages behind; code 501 gets its own text because only a new
 * login helps.
 */
async function load(token) {
  if (!token) return empty('请在Mavelon律师端中打开本页面');
  const reply = await site.post('/app/user/company_orders', { token });
  if (reply.code === 501) return empty('登录已失效，请在App中重新登录');
  if (reply.code !== 200) return empty(reply.msg);
  if (reply.data.length === 0) return empty('暂无企业订单');
  orders.replaceChildren(...reply.data.map(card));
}

site.onToken(load);
