/* global site */
/* The enterprise packages: the lawyer orders one with the login the app handed over. */
const packages = document.getElementById('packages');
const message = document.getElementById('message');
/**
 * Stays null until the app hands over a login. The package list loads without it, and order()
 * checks it only at the click, so a login arriving late still counts.
 */
let token = null;

function say(text, done = false) {
  message.textContent = text;
  message.className = done ? 'message done' : 'message';
}

async function order(item, button) {
  if (!token) return say('请在Mavelon律师端中打开本页面后下单');
  if (!confirm(`确定下单“${item.name}”吗？`)) return;
  // Disabled while the request runs, so a second click cannot send the same order again.
  button.disabled = true;
  const reply = await site.post('/app/user/company_order', { token, package_id: item.id });
  button.disabled = false;
  say(reply.code === 200 ? reply.msg : reply.code === 501 ? '登录已失效，请在App中重新登录' : reply.msg, reply.code === 200);
}

async function load() {
  const reply = await site.post('/app/public/company_packages', {});
  // Cleared before the reply is checked, so a refused load shows its message with no packages, and
  // a repeated load would not list them twice.
  packages.replaceChildren();
  if (reply.code !== 200) return say(reply.msg);
  for (const item of reply.data) {
    const card = site.element('section', undefined, 'card');
    const row = site.element('div', undefined, 'row');
    const button = site.element('button', '立即下单');
    button.type = 'button';
    button.addEventListener('click', () => order(item, button));
    row.append(site.element('span', `¥${item.money}`, 'price'), button);
    card.append(site.element('h2', item.name), site.element('p', item.description), row);
    packages.append(card);
  }
}

site.onToken((value) => {
  token = value;
});
load();
