/* global site */
/* The registration page: a lawyer registers with the invitation code of the link. */
const $ = (id) => document.getElementById(id);
const PHONE = /^1[3-9]\d{9}$/;
// `registrationLink` puts the lawyer's invitation code in `uniqueid`; opened without it, the page
// leaves the field empty.
$('idno').value = new URLSearchParams(location.search).get('uniqueid') || '';

function say(text, done = false) {
  $('message').textContent = text;
  $('message').className = done ? 'message done' : 'message';
}

/**
 * Each tick shows the seconds left and schedules the next one, so `countDown(60)` shows 60 down to
 * 1 and enables the button about 60 seconds after the start.
 */
function countDown(seconds) {
  const button = $('send');
  button.disabled = true;
  const tick = () => {
    if (seconds <= 0) {
      button.disabled = false;
      button.textContent = '获取验证码';
      return;
    }
    button.textContent = `${seconds}秒后重发`;
    seconds -= 1;
    setTimeout(tick, 1000);
  };
  tick();
}

$('send').addEventListener('click', async () => {
  const phone = $('phone').value.trim();
  if (!PHONE.test(phone)) return say('请输入正确的手机号');
  // Disabled before the await, so a second click cannot ask for another code meanwhile. After a
  // success `countDown` enables it again, after a refusal the else branch does.
  $('send').disabled = true;
  const reply = await site.post('/app/public/yzm', { phone, type: 2 });
  if (reply.code === 200) {
    say(reply.msg, true);
    countDown(60);
  } else {
    $('send').disabled = false;
    say(reply.msg);
  }
});

$('register').addEventListener('submit', async (event) => {
  event.preventDefault();
  const phone = $('phone').value.trim();
  const yzm = $('yzm').value.trim();
  const password = $('password').value;
  if (!PHONE.test(phone)) return say('请输入正确的手机号');
  if (!yzm) return say('请输入验证码');
  if (!/^\w{6,20}$/.test(password)) return say('密码必须是6-20个字母、数字、下划线');
  $('submit').disabled = true;
  const reply = await site.post('/app/public/reg', { phone, yzm, password, idno: $('idno').value.trim(), type: 2, device_id: 'web-register' });
  // Reached after a network failure too, because `site.post` answers that as an envelope with code
  // 0 instead of throwing.
  $('submit').disabled = false;
  if (reply.code !== 200) return say(reply.msg);
  $('register').hidden = true;
  $('done').hidden = false;
});
