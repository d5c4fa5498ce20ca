/** The `type` of "/app/public/cate" for each kind of category list. */
export const NEWS_CATEGORIES = 2;
/** The category list of the contract store. */
export const CONTRACT_CATEGORIES = 114;
/** The groups of the causes-of-action library. */
export const ANYOU_CATEGORY_TYPE = 121;
