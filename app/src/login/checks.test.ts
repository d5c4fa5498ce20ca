/*
 * Pins the alert, or null, that each login-form check gives for its inputs. Several rows break
 * more than one rule at once, so they also fix the order in which the rules run. The phone rule
 * differs between forms, and a number accepted by one may be refused by another.
 */
import { describe, expect, it } from 'vitest';
import {
  BINDING_PASSWORD_SHORT, CODE_EMPTY, PASSWORD_BAD, PASSWORD_EMPTY, PASSWORDS_DIFFER, PHONE_BAD, PHONE_EMPTY, REGISTER_PASSWORD_EMPTY,
  checkBinding, checkCodeLogin, checkCodeRequest, checkPasswordLogin, checkRecovery, checkRegisterCodeRequest, checkRegistration,
} from './checks';

/**
 * Satisfies the strict phone rule, so rows using it reach the checks that come after the phone.
 */
const GOOD = '13912345678';

describe('input checks, in order, stopping at the first failure', () => {
  // Length is tested on both sides of the upper limit: 20 characters pass, 21 fail. Six Chinese
  // characters have a valid length but fall outside the allowed letters, digits and underscore.
  it.each([
    ['', '', PHONE_EMPTY],
    ['', 'abc', PHONE_EMPTY],
    ['12912345678', '', PHONE_BAD],
    ['1391234567', 'secret', PHONE_BAD],
    ['23912345678', 'secret', PHONE_BAD],
    ['1391234567a', 'secret', PHONE_BAD],
    [GOOD, '', PASSWORD_EMPTY],
    [GOOD, 'abcde', PASSWORD_BAD],
    [GOOD, 'abc-def', PASSWORD_BAD],
    [GOOD, 'a'.repeat(21), PASSWORD_BAD],
    [GOOD, '密码密码密码', PASSWORD_BAD],
    [GOOD, 'abc_12', null],
    ['13012345678', 'a'.repeat(20), null],
  ])('password login %j / %j → %s', (phone, password, alert) => {
    expect(checkPasswordLogin(phone, password)).toBe(alert);
  });

  it.each([
    ['', PHONE_EMPTY],
    ['12012345678', PHONE_BAD],
    ['02912345678', PHONE_BAD],
    ['139123456789', PHONE_BAD],
    [GOOD, null],
  ])('code request of the quick login, binding and recovery %j → %s', (phone, alert) => {
    expect(checkCodeRequest(phone)).toBe(alert);
  });

  // Letters pass here, because only the count of 11 matters.
  it.each([
    ['', PHONE_EMPTY],
    ['1391234567', PHONE_BAD],
    ['abcdefghijk', null],
    ['02012345678', null],
  ])('code request of the registration only counts 11 characters: %j → %s', (phone, alert) => {
    expect(checkRegisterCodeRequest(phone)).toBe(alert);
  });

  it.each([
    ['', '', PHONE_EMPTY],
    ['12345678901', '', PHONE_BAD],
    [GOOD, '', CODE_EMPTY],
    [GOOD, '123456', null],
  ])('SMS login %j / %j → %s', (phone, code, alert) => {
    expect(checkCodeLogin(phone, code)).toBe(alert);
  });

  // Binding only counts characters, so spaces, signs and Chinese text are accepted from six
  // upwards. An empty password gets the too-short alert, as there is no separate check for it.
  it.each([
    ['', '', '', PHONE_EMPTY],
    ['12345678901', '1', 'x', PHONE_BAD],
    [GOOD, '', 'secret', CODE_EMPTY],
    [GOOD, '1234', '12345', BINDING_PASSWORD_SHORT],
    [GOOD, '1234', '', BINDING_PASSWORD_SHORT],
    [GOOD, '1234', 'a- 密码!', null],
    [GOOD, '1234', '六个中文字符', null],
  ])('binding %j / %j / %j → %s', (phone, code, password, alert) => {
    expect(checkBinding(phone, code, password)).toBe(alert);
  });

  // '02012345678' gets as far as the missing code, which shows that the looser phone rule applies
  // here too.
  it.each([
    ['', '', '', PHONE_EMPTY],
    ['139', '1', 'secret', PHONE_BAD],
    ['02012345678', '', 'secret', CODE_EMPTY],
    [GOOD, '1234', '', REGISTER_PASSWORD_EMPTY],
    [GOOD, '1234', '12345', PASSWORD_BAD],
    [GOOD, '1234', 'a'.repeat(21), PASSWORD_BAD],
    [GOOD, '1234', 'abc-def', PASSWORD_BAD],
    [GOOD, '1234', 'abc def', PASSWORD_BAD],
    [GOOD, '1234', 'abc密码def', PASSWORD_BAD],
    [GOOD, '1234', '123456', null],
    [GOOD, '1234', 'A_'.repeat(10), null],
    ['abcdefghijk', '1', 'secret', null],
  ])('registration %j / %j / %j → %s', (phone, code, password, alert) => {
    expect(checkRegistration(phone, code, password)).toBe(alert);
  });

  // Two empty passwords are equal and therefore pass, as does any non-empty phone.
  it.each([
    ['', 'a', 'a', PHONE_EMPTY],
    ['x', 'new_pass', 'new_pas', PASSWORDS_DIFFER],
    ['x', '', '', null],
    ['123', 'no', 'no', null],
  ])('recovery %j / %j / %j → %s', (phone, password, again, alert) => {
    expect(checkRecovery(phone, password, again)).toBe(alert);
  });
});
