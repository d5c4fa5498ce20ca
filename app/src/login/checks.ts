/** Input checks of the login, binding, registration and recovery forms; each answers the first failure's alert, or null. */

export const PHONE_EMPTY = '请输入手机号！';
export const PHONE_BAD = '手机号格式错误！';
export const CODE_EMPTY = '请输入验证码！';
export const PASSWORD_EMPTY = '请输入密码！';
export const PASSWORD_BAD = '密码必须是6-20个字母、数字、下划线！';
export const REGISTER_PASSWORD_EMPTY = '请输入密码';
export const BINDING_PASSWORD_SHORT = '密码不少于6位数';
export const PASSWORDS_DIFFER = '两次密码不一致，请重新输入！';

const PHONE_RULE = /^1[3-9]\d{9}$/;
const PASSWORD_RULE = /^[A-Za-z0-9_]{6,20}$/;

type Check = () => string | null;

/** The alert of the first check that fails. */
function firstFailure(checks: Check[]): string | null {
  for (const check of checks) {
    const problem = check();
    if (problem) return problem;
  }
  return null;
}

const required = (value: string, alert: string): Check => () => (value === '' ? alert : null);
const matches = (value: string, rule: RegExp, alert: string): Check => () => (rule.test(value) ? null : alert);

const phoneChecks = (phone: string): Check[] => [required(phone, PHONE_EMPTY), matches(phone, PHONE_RULE, PHONE_BAD)];

/** Registration only asks for 11 characters. */
const registerPhoneChecks = (phone: string): Check[] =>
  [required(phone, PHONE_EMPTY), () => ([...phone].length === 11 ? null : PHONE_BAD)];

/** Code request of the quick login, the binding and the recovery. */
export const checkCodeRequest = (phone: string) => firstFailure(phoneChecks(phone));

export const checkRegisterCodeRequest = (phone: string) => firstFailure(registerPhoneChecks(phone));

export const checkPasswordLogin = (phone: string, password: string) => firstFailure([
  ...phoneChecks(phone), required(password, PASSWORD_EMPTY), matches(password, PASSWORD_RULE, PASSWORD_BAD),
]);

export const checkCodeLogin = (phone: string, code: string) => firstFailure([...phoneChecks(phone), required(code, CODE_EMPTY)]);

export const checkBinding = (phone: string, code: string, password: string) => firstFailure([
  ...phoneChecks(phone), required(code, CODE_EMPTY), () => ([...password].length < 6 ? BINDING_PASSWORD_SHORT : null),
]);

export const checkRegistration = (phone: string, code: string, password: string) => firstFailure([
  ...registerPhoneChecks(phone), required(code, CODE_EMPTY), required(password, REGISTER_PASSWORD_EMPTY),
  matches(password, PASSWORD_RULE, PASSWORD_BAD),
]);

/** Recovery leaves the code and the forms of phone and password to the backend. */
export const checkRecovery = (phone: string, password: string, again: string) => firstFailure([
  required(phone, PHONE_EMPTY), () => (password === again ? null : PASSWORDS_DIFFER),
]);
