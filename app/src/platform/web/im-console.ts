/*
 * Connects the forms and lists of one page to an `ImService`. Once the settings are read, the
 * service is chosen and `start` registers its handlers, which share the open peer, the signed-in
 * name and the messages on show. Signing in reveals the chat part, opening a conversation loads
 * its newest page, and arrivals and sent texts are added below it. The conversation list is read
 * again after these steps, so its counts and last texts follow.
 */
import { loadConfig, type AppConfig } from '../../config';
import { asRow, text as textOf } from '../../shell/parse';
import type { HttpClient, ImCredential, ImMessage, ImService } from '../types';
import { createWebHttp } from './http';
import { WebIm } from './im';
import { XmppIm } from './im-xmpp';

/**
 * The IM console, a development page of the backend: one IM account sends and receives text, on
 * whichever IM service the backend is configured with, signed in with a credential the
 * development service `/dev/im/credential` makes for any account.
 */

const PAGE = 6;

/**
 * Fails while the script loads if the page lacks the id, before the settings are asked for. The
 * element type is the caller's word; it is not checked.
 */
function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the console page has no #${id}`);
  return found as T;
}

const ui = {
  signin: element<HTMLFormElement>('signin'),
  username: element<HTMLInputElement>('username'),
  chat: element<HTMLElement>('chat'),
  me: element<HTMLElement>('me'),
  signout: element<HTMLButtonElement>('signout'),
  conversations: element<HTMLUListElement>('conversations'),
  open: element<HTMLFormElement>('open'),
  peer: element<HTMLInputElement>('peer'),
  thread: element<HTMLElement>('thread'),
  peerTitle: element<HTMLElement>('peer-title'),
  older: element<HTMLButtonElement>('older'),
  messages: element<HTMLOListElement>('messages'),
  send: element<HTMLFormElement>('send'),
  text: element<HTMLInputElement>('text'),
  status: element<HTMLElement>('status'),
};

const say = (text: string) => {
  ui.status.textContent = text;
};

function messageItem(message: ImMessage): HTMLLIElement {
  const item = document.createElement('li');
  item.className = message.direction === 'send' ? 'sent' : 'received';
  item.dataset.messageId = message.messageId;
  const meta = document.createElement('small');
  meta.textContent = `${message.from} · ${new Date(message.localTime).toLocaleString('zh-CN')}`;
  item.append(meta, message.body.type === 'text' ? message.body.text ?? '' : `[${message.body.type}]`);
  return item;
}

/**
 * Gives the service a function to call when it needs a credential; each call asks the backend
 * anew. No reply, a body that is not JSON and an empty credential come out as null alike, and the
 * HTTP status is not looked at.
 */
function credentialOf(config: AppConfig, http: HttpClient, user: string): ImCredential {
  return async () => {
    const reply = await http.postForm(`${config.webSiteUrl}/dev/im/credential`, { username: user });
    if (!reply.ok) return null;
    try {
      return textOf(asRow(asRow(JSON.parse(reply.body)).data).credential) || null;
    } catch {
      return null;
    }
  };
}

function start(im: ImService, config: AppConfig, http: HttpClient): void {
  // An empty `peer` means no conversation is open. `shown` mirrors the message list on the page,
  // and its first entry is the point from which older messages are asked for, so the two must
  // change together.
  let peer = '';
  let me = '';
  let shown: ImMessage[] = [];

  async function listConversations(): Promise<void> {
    const { conversations } = await im.getAllConversations();
    ui.conversations.replaceChildren(...conversations.map((c) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = `${c.conversationId}（未读 ${c.unreadMessagesCount}）：${c.latestMessage?.body.text ?? ''}`;
      button.addEventListener('click', () => void openConversation(c.conversationId));
      const item = document.createElement('li');
      item.append(button);
      return item;
    }));
  }

  function append(messages: ImMessage[]): void {
    // An arrival may already be on the page, for example when the loaded page contained it. With 1
    // and 2 shown, adding 2 and 3 appends 3.
    const fresh = messages.filter((m) => !shown.some((s) => s.messageId === m.messageId));
    shown = [...shown, ...fresh];
    ui.messages.append(...fresh.map(messageItem));
  }

  async function loadPage(before: string): Promise<ImMessage[]> {
    // An empty `before` is passed for the first page of a conversation, the id of the earliest
    // shown message for the pages before it.
    const result = await im.loadMessages({ conversationId: peer, type: 'chat', startMsgId: before, pageSize: PAGE });
    if ('msg' in result) {
      say(`读取本地消息失败：${result.msg}`);
      return [];
    }
    return result.messages;
  }

  async function openConversation(name: string): Promise<void> {
    // Both are set before the first await, so messages that arrive while the page loads are
    // matched against the new conversation and not the one just left.
    peer = name;
    shown = [];
    ui.peerTitle.textContent = `与 ${name} 的会话`;
    ui.messages.replaceChildren();
    ui.thread.hidden = false;
    append(await loadPage(''));
    await im.markAllRead(peer, 'chat');
    await listConversations();
    ui.text.focus();
  }

  im.onReceive('im-console', (event) => {
    // Arrivals for other conversations do not touch the thread; they show up through the list
    // alone.
    const current = event.messages.filter((m) => m.conversationId === peer);
    append(current);
    if (current.length > 0) void im.markAllRead(peer, 'chat');
    void listConversations();
  });

  ui.signin.addEventListener('submit', (event) => {
    event.preventDefault();
    const user = ui.username.value.trim();
    say('正在登录…');
    void (async () => {
      if (!(await im.login(user, credentialOf(config, http, user)))) return say('登录失败：用户名不合规，或即时通讯服务没有应答');
      // Set after the login succeeded; `sendText` uses it as the sender.
      me = user;
      im.setAutoAccept(true);
      ui.signin.hidden = true;
      ui.chat.hidden = false;
      ui.me.textContent = `当前账号：${user}`;
      say('');
      await listConversations();
    })();
  });

  ui.open.addEventListener('submit', (event) => {
    event.preventDefault();
    const name = ui.peer.value.trim();
    if (name) void openConversation(name);
  });

  ui.older.addEventListener('click', () => {
    void (async () => {
      const first = shown[0];
      const page = first ? await loadPage(first.messageId) : [];
      if (page.length === 0) return say('没有更早的消息');
      // The page goes in front of both the array and the list, in the same order, so `shown[0]`
      // stays the starting point for the next click. `append` would put it at the end.
      shown = [...page, ...shown];
      ui.messages.prepend(...page.map(messageItem));
    })();
  });

  ui.send.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = ui.text.value;
    if (!text.trim() || !peer) return;
    void (async () => {
      const sent = await im.sendText({ conversationId: peer, chatType: 'chat', text, from: me, to: peer, ext: {} });
      // Leaving here keeps the typed text in its field, so it can be sent again.
      if (!sent.status) return say(`发送失败（${sent.error}）：对方账号不存在，或连接已断开`);
      say('');
      ui.text.value = '';
      append([sent.message]);
      await listConversations();
    })();
  });

  ui.signout.addEventListener('click', () => {
    void im.logout().then(() => {
      // With no peer set, a late arrival matches no conversation. The old messages stay in the
      // hidden thread until `openConversation` empties it.
      peer = '';
      shown = [];
      ui.chat.hidden = true;
      ui.thread.hidden = true;
      ui.signin.hidden = false;
      say('已退出登录');
    });
  });
}

// The second handler covers a failed read of the settings, not an error thrown while starting.
// `requestTimeout` is in seconds, the client's limit in milliseconds.
loadConfig('/settings.json').then((config) => {
  say('');
  const http = createWebHttp({ timeoutMs: config.requestTimeout * 1000 });
  // Listed IM servers select the XMPP service; with an empty list the one that works over the HTTP
  // client is used.
  start(config.imServers.length > 0 ? new XmppIm(config) : new WebIm(config, http), config, http);
}, (error: unknown) => say(`无法读取设置：${error instanceof Error ? error.message : String(error)}`));
