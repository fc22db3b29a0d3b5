import { IonIcon } from '@/components/ionicFormControls';
import { imageOutline } from 'ionicons/icons';
import { memo } from 'react';
import { Global } from '@/cmomon/global';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import type { LastMessageType } from '@/models/conversation/lastMessageType';
import type { ImageMessage } from '@/models/conversation/messageTypes/imageMessage';
import type { MessageContent } from '@/models/conversation/messageTypes/messageContent';
import { ConsultationOrderMsgItem, ServiceItemMsgItem } from './cards';
import { RowAvatar } from './rowAvatar';
import { isStoredFileUrl, pictureBox } from './rowRules';
import { VoiceMsgItem } from './voiceMsgItem';
import { WithArrow } from './withArrow';
import './messageRows.css';

/** The bubble colours: one's own messages, and the peer's (messageRows.css has them too). */
export const SEND_COLOR = '#A5ED7E';
export const RECEIVE_COLOR = '#FFFFFF';

export interface RowProps {
  message: LastMessageType;
  /** The chat's tap action; only pictures use it (the picture viewer). */
  onTap: (message: LastMessageType) => void;
}

/** One message of the chat list: the row of its kind, or nothing for a kind the app does not know. */
export const RenderConversationItem = memo(function RenderConversationItem({ message, onTap }: RowProps) {
  if (!message.content) {
    console.log('未知的消息类型', message.rawJson, message.conversation.type);
    return null;
  }
  return <LRLayoutItem message={message} onTap={onTap} />;
});

/** Looks up the sender, for the avatar. */
function LRLayoutItem({ message, onTap }: RowProps) {
  return (
    <GetUserInfoByUserId
      userId={message.sender}
      builder={(user, lawyer) => (
        <ConversationItem avatar={lawyer?.showImage || user?.avatar || ''} message={message} onTap={onTap} />
      )}
    />
  );
}

/**
 * The avatar and the body, on the sender's side. A text, the commonest row, is its own body: every
 * element of a row is styled and laid out as the row comes into view, so it has no box around it.
 */
function ConversationItem({ avatar, ...props }: RowProps & { avatar: string }) {
  const send = props.message.direction === 'Send';
  const content = props.message.content!;
  const color = send ? SEND_COLOR : RECEIVE_COLOR;
  return (
    <div className={`chat-item ${send ? 'chat-item-send' : 'chat-item-receive'}`} data-testid="chat-item">
      <RowAvatar url={avatar} />
      {content.kind === 'TextMessage' ? (
        <div
          className={`chat-item-body chat-bubble chat-text ${send ? 'chat-bubble-send chat-arrow-right' : 'chat-bubble-receive chat-arrow-left'}`}
          data-testid="chat-text"
        >
          {content.content}
        </div>
      ) : (
        <div className="chat-item-body chat-item-column">
          <ConversationItemContent content={content} color={color} reverse={send} {...props} />
        </div>
      )}
    </div>
  );
}

interface ContentProps extends RowProps {
  content: MessageContent;
  color: string;
  /** One's own message. */
  reverse: boolean;
}

/** The body by the content's kind. */
function ConversationItemContent({ content, color, reverse, message, onTap }: ContentProps) {
  switch (content.kind) {
    case 'TextMessage':
      // Drawn by the row itself (above).
      return null;
    case 'ImageMessage':
      return (
        <WithArrow reverse={reverse}>
          <ImgMsgItem content={content} message={message} onTap={onTap} reverse={reverse} />
        </WithArrow>
      );
    case 'VoiceMessage':
      return <VoiceMsgItem content={content} reverse={reverse} color={color} />;
    case 'ServiceItemMessage':
      return <ServiceItemMsgItem reverse={reverse} color={color} content={content} />;
    case 'ConsultationOrderMessage':
      return <ConsultationOrderMsgItem reverse={reverse} color={color} content={content} />;
    default:
      console.log((content as { kind?: string }).kind);
      return null;
  }
}

/** A picture, sized from its message before it loads; only stored files are loaded. */
function ImgMsgItem({
  content,
  message,
  onTap,
  reverse,
}: RowProps & { content: ImageMessage; reverse: boolean }) {
  const box = pictureBox(content.extra);
  const allowed = isStoredFileUrl(content.remoteUrl, Global.staticResourcesPrefixUrl);
  return (
    <button
      type="button"
      className={`chat-picture ${reverse ? 'chat-picture-send' : 'chat-picture-receive'}`}
      style={{ width: box.width, height: box.height }}
      data-testid="chat-picture"
      aria-label="查看图片"
      data-placeholder={!allowed || box.unknown ? 'true' : undefined}
      onClick={() => allowed && onTap(message)}
    >
      <span className="chat-picture-placeholder" aria-hidden="true">
        <IonIcon icon={imageOutline} />
      </span>
      {allowed && (
        <img
          src={content.remoteUrl}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          className={box.unknown ? 'chat-picture-contained' : undefined}
        />
      )}
    </button>
  );
}
