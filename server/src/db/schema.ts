import type { AnswersTables } from './tables/answers.js';
import type { CasesTables } from './tables/cases.js';
import type { ChatTables } from './tables/chat.js';
import type { ContentTables } from './tables/content.js';
import type { ContractsTables } from './tables/contracts.js';
import type { DetailTables } from './tables/detail.js';
import type { ImTables } from './tables/im.js';
import type { LoginTables } from './tables/login.js';
import type { PushTables } from './tables/push.js';
import type { ProfileTables } from './tables/profile.js';
import type { ToolsTables } from './tables/tools.js';
import type { ShellTables } from './tables/shell.js';
import type { WalletTables } from './tables/wallet.js';
import type { WorkbenchTables } from './tables/workbench.js';

/** Every table of the backend; each subsystem declares its own in tables/. */
export interface Database extends
  ShellTables,
  WorkbenchTables,
  AnswersTables,
  CasesTables,
  DetailTables,
  LoginTables,
  ImTables,
  WalletTables,
  ChatTables,
  ProfileTables,
  ToolsTables,
  ContentTables,
  ContractsTables,
  PushTables {}
