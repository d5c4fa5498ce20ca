%% Tells the lawyer app's backend of every chat message ejabberd keeps offline, i.e. for an account
%% with no session, or sends to a session held for resumption after its connection went away, so
%% that the backend can send a notification to the lawyer's phone. A message is posted as JSON
%% {from, to, id, text} to the first backend address that takes it (the backend pushes each sender,
%% receiver and id once, however often it is reported), signed
%% with a key shared with the backend: header x-im-signature "t=<unix seconds>,v1=<base64 of
%% HMAC-SHA256(key, "<t>.<body>")>". The post runs in a process of its own, so the chat never waits
%% for it; a backend that cannot be reached is tried again a few times, then the post is dropped.
%%
%% Build with Debian's Erlang (`erlc -o DIR mod_mavelon_offline.erl`) and put DIR on ejabberd's code
%% path (ERL_OPTIONS="-pa DIR" in ejabberdctl.cfg). Options:
%%   urls:      the backends' /im/offline-messages addresses, tried in turn
%%   key_file:  a file holding the backend's IM_PUSH_KEY, readable by ejabberd only
-module(mod_mavelon_offline).
-behaviour(gen_mod).

-export([start/2, stop/1, reload/3, depends/2, mod_opt_type/1, mod_options/1, mod_doc/0]).
-export([offline_message/1, sent_to_session/3, deliver/3]).

%% after mod_offline (50), which marks a message it stored as offlined
-define(PRIORITY, 60).
%% before mod_stream_mgmt (50), which keeps what is sent to a session it holds for resumption
-define(SEND_PRIORITY, 40).
-define(TEXT_LIMIT, 200).
-define(REQUEST_TIMEOUT_MS, 5000).
-define(CONNECT_TIMEOUT_MS, 3000).
-define(RETRY_WAITS_MS, [1000, 5000, 30000]).

start(Host, Opts) ->
    case gen_mod:get_opt(key_file, Opts) of
        undefined -> logger:error("mod_mavelon_offline: no key_file: messages kept offline are not reported");
        _ -> ok
    end,
    {ok, _} = application:ensure_all_started(inets),
    ejabberd_hooks:add(offline_message_hook, Host, ?MODULE, offline_message, ?PRIORITY),
    ejabberd_hooks:add(c2s_handle_send, Host, ?MODULE, sent_to_session, ?SEND_PRIORITY).

stop(Host) ->
    ejabberd_hooks:delete(offline_message_hook, Host, ?MODULE, offline_message, ?PRIORITY),
    ejabberd_hooks:delete(c2s_handle_send, Host, ?MODULE, sent_to_session, ?SEND_PRIORITY).

reload(_Host, _NewOpts, _OldOpts) ->
    ok.

depends(_Host, _Opts) ->
    [{mod_offline, hard}].

mod_opt_type(urls) ->
    econf:list(econf:url(), [unique]);
mod_opt_type(key_file) ->
    econf:file().

mod_options(_Host) ->
    [{urls, []}, {key_file, undefined}].

mod_doc() ->
    #{desc => ["Posts every message kept offline, or sent to a session held for resumption, "
               "to the lawyer app's backend, signed."]}.

offline_message({offlined, Packet} = Acc) ->
    report(Packet),
    Acc;
offline_message(Acc) ->
    Acc.

%% A session whose connection went away without closing is held for resumption (stream management)
%% and keeps what it is sent: its owner is away, so a message to it is reported at once. Should the
%% session end unresumed, the message is kept offline and reported again, with the same id.
%% (a message is the xmpp library's record `message`; presences, iqs and stream errors pass by)
sent_to_session(#{mgmt_state := pending, jid := Owner} = State, Packet, _Result)
  when is_tuple(Packet), element(1, Packet) =:= message ->
    case jid:remove_resource(jid:tolower(xmpp:get_to(Packet))) =:= jid:remove_resource(jid:tolower(Owner)) of
        true -> report(Packet);
        false -> ok
    end,
    State;
sent_to_session(State, _Packet, _Result) ->
    State.

report(Packet) ->
    {_User, Host, _Resource} = jid:tolower(xmpp:get_to(Packet)),
    case notice(Packet) of
        {ok, Json} ->
            Urls = gen_mod:get_module_opt(Host, ?MODULE, urls),
            KeyFile = gen_mod:get_module_opt(Host, ?MODULE, key_file),
            spawn(?MODULE, deliver, [Urls, KeyFile, Json]);
        none ->
            ok
    end.

%% The JSON of a one-to-one text message, or none for anything else.
notice(Packet) ->
    Element = xmpp:encode(Packet),
    Type = xmpp:get_type(Packet),
    case fxml:get_subtag_cdata(Element, <<"body">>) of
        _ when Type =/= chat, Type =/= normal ->
            none;
        <<>> ->
            none;
        Body ->
            Bare = fun(Jid) -> jid:encode(jid:remove_resource(Jid)) end,
            {ok, jiffy:encode(#{from => Bare(xmpp:get_from(Packet)), to => Bare(xmpp:get_to(Packet)),
                                id => message_id(Element), text => string:slice(Body, 0, ?TEXT_LIMIT)})}
    end.

%% The id the apps know the message by: its origin-id, else its own id.
message_id(Element) ->
    Origin = case fxml:get_subtag_with_xmlns(Element, <<"origin-id">>, <<"urn:xmpp:sid:0">>) of
                 false -> <<>>;
                 OriginElement -> fxml:get_tag_attr_s(<<"id">>, OriginElement)
             end,
    case {Origin, fxml:get_tag_attr_s(<<"id">>, Element)} of
        {<<>>, Id} -> Id;
        _ -> Origin
    end.

deliver([], _KeyFile, _Json) ->
    ok;
deliver(_Urls, undefined, _Json) ->
    ok;
deliver(Urls, KeyFile, Json) ->
    case file:read_file(KeyFile) of
        {ok, Key} -> deliver(Urls, string:trim(Key), Json, ?RETRY_WAITS_MS);
        {error, Reason} -> logger:warning("mod_mavelon_offline: cannot read ~ts: ~p", [KeyFile, Reason])
    end.

deliver(Urls, Key, Json, Waits) ->
    case lists:any(fun(Url) -> post(Url, Key, Json) end, Urls) of
        true ->
            ok;
        false when Waits =:= [] ->
            logger:warning("mod_mavelon_offline: no backend took an offline message");
        false ->
            [Wait | Rest] = Waits,
            timer:sleep(Wait),
            deliver(Urls, Key, Json, Rest)
    end.

%% Whether the message is settled at this address: taken, or refused for good (not retried).
post(Url, Key, Json) ->
    Time = integer_to_binary(erlang:system_time(second)),
    Signature = base64:encode(crypto:mac(hmac, sha256, Key, [Time, $., Json])),
    Headers = [{"x-im-signature", binary_to_list(<<"t=", Time/binary, ",v1=", Signature/binary>>)}],
    Request = {binary_to_list(Url), Headers, "application/json", Json},
    Options = [{timeout, ?REQUEST_TIMEOUT_MS}, {connect_timeout, ?CONNECT_TIMEOUT_MS}, {autoredirect, false}],
    case httpc:request(post, Request, Options, [{body_format, binary}]) of
        {ok, {{_, Status, _}, _, _}} when Status >= 200, Status < 300 ->
            true;
        {ok, {{_, Status, _}, _, _}} when Status >= 400, Status < 500, Status =/= 429 ->
            logger:warning("mod_mavelon_offline: ~ts refused an offline message: ~p", [Url, Status]),
            true;
        _ ->
            false
    end.
