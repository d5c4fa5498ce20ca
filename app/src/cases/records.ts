/*
 * Turns untyped backend replies into records with fixed field types, so that screens read strings,
 * numbers and booleans instead of unknown values. Converters that accept unknown narrow it to a
 * row first, then pass fields through text or num. caseDetail reuses bidder for the lawyer's own
 * bid and for the bid list, so both follow the same label rules.
 */
import { asRow, isRow, num, rows, text, type Row } from '../shell/parse';

/** A case source as the plaza and the lawyer's list show it. */
export interface CaseRow {
  id: string;
  type: number;
  status: number;
  icon: string;
  phone: string;
  addr: string;
  time: string;
  content: string;
  ajtype: string;
  price: string;
  view: string;
  num: string;
}

/**
 * Expects a row that is already narrowed, unlike the other converters here. Only view and num name
 * '0' as their fallback text.
 */
export function caseRow(row: Row): CaseRow {
  return {
    id: text(row.id),
    type: num(row.type),
    status: num(row.status),
    icon: text(row.icon),
    phone: text(row.phone),
    addr: text(row.addr),
    time: text(row.time),
    content: text(row.content),
    ajtype: text(row.ajtype),
    price: text(row.price),
    view: text(row.view, '0'),
    num: text(row.num, '0'),
  };
}

export interface Bidder {
  icon: string;
  nickname: string;
  time: string;
  label: string[];
}

/**
 * A label that is not an array becomes an empty list, and entries whose text is empty are dropped:
 * ['a', '', 'b'] gives ['a', 'b'].
 */
export function bidder(value: unknown): Bidder {
  const row = asRow(value);
  return {
    icon: text(row.icon),
    nickname: text(row.nickname),
    time: text(row.time),
    label: Array.isArray(row.label) ? row.label.map((entry) => text(entry)).filter((entry) => entry !== '') : [],
  };
}

export interface OwnBid extends Bidder {
  price: string;
  chosen: boolean;
}

/** A case source's detail; the same reply serves the bid forms and the lawyer's bid. */
export interface CaseDetail {
  client: { icon: string; phone: string };
  time: string;
  content: string;
  price: string;
  margin: string;
  maxprice: string;
  /**
   * Differs from lastTime below: this is the text of the reply's lasttime key, while lastTime is
   * the number under last_time.
   */
  lasttime: string;
  lastTime: number;
  over: boolean;
  tid: string;
  xq: string;
  ajtype: string;
  bidden: boolean;
  /**
   * Null when the reply holds no row under me.
   */
  me: OwnBid | null;
  list: Bidder[];
}

export function caseDetail(data: unknown): CaseDetail {
  const reply = asRow(data);
  const uinfo = asRow(reply.uinfo);
  const info = asRow(reply.info);
  // Tested with isRow rather than narrowed with asRow, so that a missing bid stays null instead of
  // becoming a record of empty fields.
  const me = isRow(reply.me) ? { ...bidder(reply.me), price: text(reply.me.price), chosen: num(reply.me.choose) === 1 } : null;
  return {
    client: { icon: text(uinfo.icon), phone: text(uinfo.phone) },
    time: text(info.time),
    content: text(info.content),
    price: text(info.price),
    margin: text(info.margin),
    maxprice: text(info.maxprice),
    lasttime: text(info.lasttime),
    lastTime: num(info.last_time),
    over: num(info.over) === 1,
    tid: text(info.tid),
    xq: text(info.xq),
    ajtype: text(info.ajtype),
    bidden: num(reply.is_tb) === 1,
    me,
    list: rows(reply.list).map(bidder),
  };
}

/** The fund-raising project of a mutual-aid or crowd-funding order. */
export interface Project {
  icon: string;
  name: string;
  content: string;
  money: string;
  icons: string[];
}

/**
 * Icons follow the same rule as a bidder's labels: no array gives an empty list, and empty entries
 * are left out.
 */
export function project(data: unknown): Project {
  const row = asRow(data);
  return {
    icon: text(row.icon),
    name: text(row.name),
    content: text(row.content),
    money: text(row.money),
    icons: Array.isArray(row.icons) ? row.icons.map((entry) => text(entry)).filter((entry) => entry !== '') : [],
  };
}

/** The model name under which "/app/home/find" serves fund-raising projects. */
export const PROJECT_MODEL = 'project';
