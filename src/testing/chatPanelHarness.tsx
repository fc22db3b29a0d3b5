// The chat's input panel on its own, for the browser tests of the component host: a signed-in user
// (the token comes in the page's query), the store, the GraphQL client and the IM connection, the
// panel at the bottom sending over that connection, and the records the back end delivers listed
// above it. Test builds only.
import { HttpLink } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { ApolloProvider } from '@apollo/client/react';
import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { audioFrame, imageFrame, serviceItemFrame, textFrame } from '../../rules/chatFrame';
import { Global } from '@/cmomon/global';
import { createGqlClient } from '@/cmomon/gqlClient';
import { IMComponent, IMComponentState } from '@/im';
import { AppUser } from '@/models/appUser';
import type { JsonMap } from '@/models/json';
import { UpdateAppUser, UpdateCurrentUserId } from '@/redux/action';
import { createAppStore } from '@/redux/store';
import {
  InputPanel,
  type InputPanelPayload,
  type InputPanelSendType,
} from '@/pages/message/chat/inputPanel/inputPanel';
import { ChatPageScrollEvent, eventBus } from '@/pages/message/chat/scrollEvent';
import { registerForTests } from './testHandle';

/**
 * A record as parsed from the connection. Only `id` is checked at run time; the list falls back to
 * a default for each optional field that is absent.
 */
interface Delivered {
  id: number;
  fromId: string;
  type?: string;
  text?: string;
  url?: string;
  extra?: string;
}

/** What the chat screen does with what the panel hands it: one frame over the connection. */
function frameOf(
  targetId: string,
  payload: InputPanelPayload,
  type: InputPanelSendType,
  extra: string,
): JsonMap | null {
  // Text and service items come first because they need no uploaded file: the one travels in the
  // payload, the other in `extra`.
  if (type === 'text' && typeof payload === 'string') return { ...textFrame(targetId, payload) };
  if (type === 'serviceItem') return { ...serviceItemFrame(targetId, extra) };
  // What is left must be an object with a non-empty `key`. A string under another type, or an
  // empty key, ends here and no frame is made.
  if (typeof payload !== 'object' || !payload.key) return null;
  // Plain concatenation adds no slash between the two parts, so one of them has to bring it.
  const url = Global.staticResourcesPrefixUrl + payload.key;
  // The `in` test also narrows the type of `info`; an image without a `width` falls through to the
  // null at the end.
  if (type === 'image' && 'width' in payload.info) return { ...imageFrame(targetId, url, payload.info) };
  if (type === 'audio' && 'duration' in payload.info)
    return { ...audioFrame(targetId, url, { duration: payload.info.duration }) };
  return null;
}

function Chat({ targetId }: { targetId: string }) {
  const im = IMComponentState.of();
  const [records, setRecords] = useState<Delivered[]>([]);
  useEffect(() => {
    im.connect();
    const sub = im.messageStream.subscribe((frame) => {
      try {
        const record = JSON.parse(frame) as Delivered;
        // JSON without a numeric `id` is dropped here, and a frame that is not JSON ends in the
        // catch. The functional update appends to the latest list, since this callback outlives
        // the render that created it.
        if (typeof record.id === 'number') setRecords((list) => [...list, record]);
      } catch {
        // the heartbeat and the like
      }
    });
    // The cleanup ends the subscription only; it does not close the connection.
    return () => sub.unsubscribe();
  }, [im]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid="delivered"
        style={{ flex: 1, overflowY: 'auto' }}
        onScroll={(e) => eventBus.fire(new ChatPageScrollEvent(e.currentTarget.scrollTop))}
      >
        <div style={{ height: 2000 }}>
          {records.map((r) => (
            <div key={r.id} data-testid="delivered-record" data-type={r.type ?? 'text'} data-from={r.fromId}>
              <span data-testid="delivered-text">{r.text ?? ''}</span>
              <span data-testid="delivered-url">{r.url ?? ''}</span>
              <span data-testid="delivered-extra">{r.extra ?? ''}</span>
            </div>
          ))}
        </div>
      </div>
      <InputPanel
        targetId={targetId}
        onSendMsgHandler={(payload, type, opts) => {
          const frame = frameOf(targetId, payload, type, opts?.extra ?? '');
          // Answers false without using the connection when no frame could be made; otherwise the
          // answer is that of `im.send`.
          return frame !== null && im.send(frame);
        }}
      />
    </div>
  );
}

/** ?mount=inputPanel&token=<sign-in token>&me=<user id>&lawyer=1&peer=<user id> */
export function ChatPanelHarness({ params }: { params: URLSearchParams }) {
  // The initialiser runs once, during the first render and before the components below are
  // rendered, so they find the token, store and client in place. An effect here would come too
  // late, because children's effects run before their parent's.
  const [app] = useState(() => {
    Global.token = params.get('token');
    Global.tokenExpireDateTime = new Date(Date.now() + 3600_000);
    const store = createAppStore();
    const me = params.get('me') ?? '';
    store.dispatch(UpdateCurrentUserId(me));
    store.dispatch(UpdateAppUser(new AppUser({ id: me, isLawyer: params.get('lawyer') === '1' })));
    // The token is read from `Global` for each request, so a replaced token counts from the next
    // one on. Spreading the earlier headers keeps them.
    const auth = new SetContextLink(async (prev) => ({
      headers: { ...(prev.headers as Record<string, string>), Authorization: `Bearer ${Global.token}` },
    }));
    // The header link must stand before the HTTP link, which ends the chain and sends the request.
    const client = createGqlClient(auth.concat(new HttpLink({ uri: Global.gqlServerHost })));
    Global.store = store;
    Global.gqlClient = client;
    registerForTests({ store, global: Global });
    return { store, client };
  });
  return (
    <Provider store={app.store}>
      <ApolloProvider client={app.client}>
        <IMComponent>
          <Chat targetId={params.get('peer') ?? ''} />
        </IMComponent>
      </ApolloProvider>
    </Provider>
  );
}
