import type { Ref } from 'vue';
import { failureText, isOk, successText, takeReply, type FormFields } from '../shell/api';
import type { RequestKey } from '../shell/requestKey';
import type { ScreenContext } from '../shell/screen';
import type { BidCheck } from './bid';
import { bidder, caseDetail, type Bidder, type CaseDetail } from './records';

/** Fetches a case source's detail; the token lets the backend tell whether this lawyer has bid. */
/** The case source, or the text of what failed. */
export async function wtdetail(ctx: ScreenContext, fields: FormFields): Promise<CaseDetail | string> {
  const reply = await ctx.api.post('/app/public/wtdetail', { ...fields, token: ctx.login.token });
  return isOk(reply) ? caseDetail(reply.data) : failureText(reply);
}

/** Sends a checked bid; on success the new bidder heads the list and the backend's message is shown. */
export async function placeBid(ctx: ScreenContext, id: string, check: BidCheck, bidders: Ref<Bidder[]>, key: RequestKey): Promise<boolean> {
  const alert = (msg: string) => ctx.platform.dialog.alert(msg);
  if (!check.ok) {
    await alert(check.msg);
    return false;
  }
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/user/joinwt', key.of({ id, money: check.money })), { tapped: true });
  if (!reply) return false;
  bidders.value = [bidder(reply.data), ...bidders.value];
  await alert(successText(reply));
  return true;
}
