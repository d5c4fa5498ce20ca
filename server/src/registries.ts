import { ANYOU_CATEGORY_TYPE, CONTRACT_CATEGORIES, NEWS_CATEGORIES } from './reference/category-kinds.js';
import type { Registries } from './registry-types.js';
import { faqModel } from './routes/answers/faq.js';
import { PROJECT_MODEL, projectModel } from './routes/cases/projects.js';
import { SYSTEM_MESSAGE_MODEL, systemMessageModel } from './routes/chat/system-messages.js';
import { newsCategories } from './routes/content/categories.js';
import { newsModel } from './routes/content/news.js';
import { postModel } from './routes/content/posts.js';
import { contractsPart } from './routes/contracts/free-downloads.js';
import { publishContract } from './routes/contracts/publish.js';
import { CONTRACT_MODEL, contractCategories, contractModel } from './routes/contracts/store.js';
import { PRICE_MODEL, priceModel } from './routes/profile/prices.js';
import { profilePart } from './routes/profile/record.js';
import { anyouCategories, anyouModel, zuimModel } from './routes/tools/libraries.js';
import { preservationApplication } from './routes/tools/preservation.js';
import { walletPart } from './routes/wallet/account.js';
import { feeRatioModel, freeServiceModel, vipModel } from './routes/wallet/catalogue.js';
import { withdrawal } from './routes/wallet/withdrawal.js';

/**
 * What each subsystem adds to the calls shared between them (`routes/registries`). A subsystem adds
 * its kind here, so that no route folder imports another.
 */
export const registries: Registries = {
  contentModels: {
    question: faqModel,
    [PROJECT_MODEL]: projectModel,
    vip: vipModel,
    Feeserver: freeServiceModel,
    feebili: feeRatioModel,
    [SYSTEM_MESSAGE_MODEL]: systemMessageModel,
    [PRICE_MODEL]: priceModel,
    anyou: anyouModel,
    zuim: zuimModel,
    news: newsModel,
    dongtai: postModel,
    [CONTRACT_MODEL]: contractModel,
  },
  // the wallet's part checks its proof (an SMS code is used up) after the profile's own checks
  profileParts: [profilePart, walletPart, contractsPart],
  applications: {
    tixian: withdrawal,
    baoquan: preservationApplication,
    hetonglawyer: publishContract,
  },
  categoryKinds: {
    [NEWS_CATEGORIES]: newsCategories,
    [ANYOU_CATEGORY_TYPE]: anyouCategories,
    [CONTRACT_CATEGORIES]: contractCategories,
  },
};
