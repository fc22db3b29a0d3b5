import { IonIcon } from '@/components/ionicFormControls';
import { camera, chatbubbleEllipses, gift, image } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { getImageSize } from '@/common/utils/imageSize';
import type { LocalFile } from '@/common/utils/localFile';
import { CHAT_IMAGES_PREFIX, CHAT_VOICE_PREFIX, chatUploadKeyName } from '@/common/utils/objectKey';
import { getPermission } from '@/common/utils/permission';
import { uploadFile } from '@/common/utils/upload';
import { toast } from '@/components/overlayHost';
import type { ServiceItem } from '@/models/serviceItem';
import { dirGet } from '@/redux/dir';
import type { AppState } from '@/redux/state/appState';
import { pickPicture, type PictureSource } from '@/pages/userCenter/personalDetail/pickPicture';
import { ChatPageInputEvent, ChatPageScrollEvent, eventBus } from '../scrollEvent';
import { InputAudioBtn, type AudioMsg } from './inputAudioBtn';
import { KeyboardGlyph, MicGlyph, PlusGlyph } from './inputIcons';
import { InputType, MAX_TEXT_UNITS, nextInputType, showsTextField, type InputTypeEvent } from './inputType';
import { createKeyboardVisibility } from './keyboardVisibility';
import { MyChatPhrases } from './myChatPhrases';
import { Services } from './services';
import './inputPanel.css';

export { InputType } from './inputType';

/** The kinds of message the panel hands to the chat. */
export type InputPanelSendType = 'text' | 'image' | 'audio' | 'serviceItem';

/** An uploaded picture: its object key (null when the upload failed) and its size in pixels. */
export interface ImagePayload {
  key: string | null;
  info: { width: number; height: number };
}

/** An uploaded recording: the voice button's file and length, its object key (null when the upload failed). */
export interface AudioPayload {
  path: LocalFile;
  duration: number;
  key: string | null;
  info: { duration: number };
}

/** What the panel hands on: a text (typed text, a phrase, a service card's label) or an upload. */
export type InputPanelPayload = string | ImagePayload | AudioPayload;

/**
 * The chat's send callback: builds the frame of `type` and writes it. True when the frame went out
 * on an open connection; false when nothing was sent.
 */
export type OnSendMsgHandler = (
  payload: InputPanelPayload,
  type: InputPanelSendType,
  opts?: { extra?: string },
) => boolean;

export interface InputPanelProps {
  /** The chat's peer; handed on to the pickers. */
  targetId: string;
  onSendMsgHandler: OnSendMsgHandler;
}

/** A message that did not go out on an open connection. */
const NOT_SENT = '网络连接异常，消息未发送';
/** A wait of this long lets the text field come back before it takes the focus. */
const FOCUS_AFTER_VOICE_MS = 50;
/** The text field grows with its text up to this many lines, then scrolls. */
const MAX_LINES = 4;

/** One item of the plus row: an icon above its caption, a quarter of the width. */
function BtnPlus({ onTap, icon, text }: { onTap: () => void; icon: string; text: string }) {
  return (
    <button type="button" className="btn-plus" onClick={onTap}>
      <span className="btn-plus-icon">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="btn-plus-text">{text}</span>
    </button>
  );
}

/**
 * The strip at the bottom of the chat through which the user composes: typed text, pictures from
 * the gallery or the camera, voice recordings, and for lawyers service cards and saved phrases.
 * Everything is handed to the chat's `onSendMsgHandler`; what did not go out is not lost (a text
 * stays in the field) and a toast says so.
 */
export function InputPanel({ targetId, onSendMsgHandler }: InputPanelProps) {
  const [inputType, setInputType] = useState(InputType.text);
  const [text, setText] = useState('');
  const [isKeyboardVisible, setIsKeyboardVisible] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const mounted = useRef(true);
  const sendRef = useRef(onSendMsgHandler);
  sendRef.current = onSendMsgHandler;
  const isLawyer = useSelector((s: AppState) => dirGet(s.appUserDir, s.myUserId)?.isLawyer === true);

  const move = (event: InputTypeEvent) => setInputType((from) => nextInputType(from, event));
  // The mode as last built, for the list's scrolls: they come with every frame of a flick, and
  // only one that changes the mode is passed on as an update of the panel.
  const shownType = useRef(inputType);
  shownType.current = inputType;

  useEffect(() => {
    mounted.current = true;
    const scrolled = eventBus.on(ChatPageScrollEvent).subscribe(() => {
      if (!mounted.current) return;
      const from = shownType.current;
      if (nextInputType(from, 'scrolled') !== from) move('scrolled');
    });
    const keyboard = createKeyboardVisibility();
    setIsKeyboardVisible(keyboard.isVisible);
    const listenerId = keyboard.addNewListener((visible) => {
      if (mounted.current) setIsKeyboardVisible(visible);
    });
    return () => {
      mounted.current = false;
      scrolled.unsubscribe();
      keyboard.removeListener(listenerId);
      keyboard.dispose();
      try {
        // The field gives up the focus (and the keyboard) with the panel.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.classList.contains('input-text-field')) active.blur();
      } catch (e) {
        console.log(e);
      }
    };
  }, []);

  const focusField = (delayMs: number) =>
    setTimeout(() => {
      if (mounted.current) field.current?.focus();
    }, delayMs);

  /** Hands a message to the chat; true when it went out. */
  const send = (payload: InputPanelPayload, type: InputPanelSendType, opts?: { extra?: string }) => {
    try {
      return sendRef.current(payload, type, opts) === true;
    } catch (e) {
      console.log('发送失败', e);
      return false;
    }
  };

  // The send step (the send button and the keyboard's send key).
  const _onSubmitHandler = () => {
    const typed = field.current?.value ?? text;
    const trimmed = typed.trim();
    if (trimmed === '') {
      setText('');
      return;
    }
    // Too long to send: the text stays where it is, for the user to shorten.
    if (trimmed.length > MAX_TEXT_UNITS) {
      toast('文本过长导致系统无法发送！');
      return;
    }
    if (send(trimmed, 'text')) {
      setText('');
    } else {
      toast(NOT_SENT);
    }
  };

  const onFieldKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    _onSubmitHandler();
  };

  const onToggle = async () => {
    eventBus.fire(new ChatPageInputEvent());
    if (inputType === InputType.voice) {
      move({ toggle: { granted: true } });
      focusField(FOCUS_AFTER_VOICE_MS);
      return;
    }
    const granted = await getPermission(['microphone', 'storage'], '获取麦克风权限失败');
    if (!mounted.current || !granted) return;
    setInputType((from) => (from === InputType.voice ? from : nextInputType(from, { toggle: { granted } })));
  };

  const _clickPlusHandler = () => {
    eventBus.fire(new ChatPageInputEvent());
    if (inputType === InputType.plus) {
      move('plus');
      focusField(0);
      return;
    }
    setTimeout(() => {
      if (!mounted.current) return;
      setInputType((from) => (from === InputType.plus ? from : nextInputType(from, 'plus')));
      // Away from the field: the keyboard closes and the plus row shows.
      (document.activeElement as HTMLElement | null)?.blur?.();
    }, 0);
  };

  const getImage = async (source: PictureSource) => {
    const granted = await getPermission(source === 'camera' ? ['camera', 'storage'] : ['photos', 'storage']);
    if (!granted) {
      toast('获取权限失败');
      return;
    }
    let picked;
    try {
      picked = await pickPicture(source, 1000);
    } catch (e) {
      console.log('imagePicker error', e);
      return;
    }
    if (!picked) return;
    const size = await getImageSize(picked.file);
    if (!size) {
      toast('获取图片信息出错');
      return;
    }
    const key = await upload(picked.file, CHAT_IMAGES_PREFIX);
    const sent = send({ key, info: { width: size.width, height: size.height } }, 'image');
    if (key !== null && !sent) toast(NOT_SENT);
  };

  /** Uploads a chat file under `prefix`; null after a toast when it failed. */
  const upload = async (file: LocalFile, prefix: string): Promise<string | null> => {
    try {
      return await uploadFile(file, prefix, chatUploadKeyName());
    } catch (e) {
      console.log('upload failed', e);
      toast('上传失败');
      return null;
    }
  };

  const onSendAudioMsg = async (msg: AudioMsg) => {
    const duration = Math.round(msg.duration);
    const key = await upload(msg.path, CHAT_VOICE_PREFIX);
    const sent = send({ path: msg.path, duration, key, info: { duration } }, 'audio');
    if (key !== null && !sent) toast(NOT_SENT);
  };

  const _onSendServiceItemHandler = (item: ServiceItem) => {
    if (!send('服务消息', 'serviceItem', { extra: JSON.stringify(item.toJson()) })) toast(NOT_SENT);
  };

  const onChoosePhrase = (phrase: string) => {
    if (!send(phrase, 'text')) toast(NOT_SENT);
    move('phraseSent');
  };

  const renderMajorArea = (): ReactNode => {
    if (showsTextField(inputType)) {
      return (
        <TextField
          fieldRef={field}
          // Shown for the plus row, the field leaves the keyboard closed so that the row shows.
          takesFocus={inputType === InputType.text}
          text={text}
          onChange={setText}
          onKeyDown={onFieldKeyDown}
          onTap={() => move('tapField')}
        />
      );
    }
    if (inputType === InputType.voice)
      return <InputAudioBtn onSendAudioMsg={(m) => void onSendAudioMsg(m)} />;
    return null;
  };

  const renderPlusInput = (): ReactNode => {
    if (isKeyboardVisible) return null;
    switch (inputType) {
      case InputType.plus:
        return (
          <div className="plus-row" data-testid="plus-row">
            <BtnPlus icon={image} text="照片" onTap={() => void getImage('gallery')} />
            <BtnPlus icon={camera} text="拍摄" onTap={() => void getImage('camera')} />
            {isLawyer && <BtnPlus icon={gift} text="服务" onTap={() => move('services')} />}
            {isLawyer && <BtnPlus icon={chatbubbleEllipses} text="常用语" onTap={() => move('phrases')} />}
          </div>
        );
      case InputType.myServices:
        return <Services targetId={targetId} onChoosed={_onSendServiceItemHandler} />;
      case InputType.myChatPhrase:
        return <MyChatPhrases targetId={targetId} onChoose={onChoosePhrase} />;
      default:
        return null;
    }
  };

  const showSendBtn = text.trim() !== '';
  return (
    <div className="input-panel chat-input-panel" data-testid="chat-input-panel" data-mode={inputType}>
      <div className="input-row">
        <button
          type="button"
          className="input-row-icon"
          data-testid="voice-toggle"
          aria-label={inputType === InputType.voice ? '文字输入' : '语音输入'}
          onClick={() => void onToggle()}
        >
          {inputType === InputType.voice ? <KeyboardGlyph /> : <MicGlyph />}
        </button>
        <div className="input-row-major">{renderMajorArea()}</div>
        {showSendBtn ? (
          <button type="button" className="input-send" data-testid="send-button" onClick={_onSubmitHandler}>
            发送
          </button>
        ) : (
          <button
            type="button"
            className="input-row-icon"
            data-testid="plus-button"
            aria-label="更多"
            onClick={_clickPlusHandler}
          >
            <PlusGlyph />
          </button>
        )}
      </div>
      {renderPlusInput()}
    </div>
  );
}

/**
 * The text field: it grows with its text up to four lines and then scrolls, and takes the focus
 * each time it is shown in text mode. Enter is the keyboard's send key; Shift+Enter starts a new line.
 */
function TextField({
  fieldRef,
  takesFocus,
  text,
  onChange,
  onKeyDown,
  onTap,
}: {
  fieldRef: React.RefObject<HTMLTextAreaElement | null>;
  takesFocus: boolean;
  text: string;
  onChange: (text: string) => void;
  onKeyDown: (e: KeyboardEvent<HTMLTextAreaElement>) => void;
  onTap: () => void;
}) {
  const focusAtFirst = useRef(takesFocus);
  useEffect(() => {
    if (focusAtFirst.current) fieldRef.current?.focus();
  }, [fieldRef]);

  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const lineHeight = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const max = lineHeight * MAX_LINES + padding;
    el.style.height = 'auto';
    const needed = el.scrollHeight;
    el.style.height = `${Math.min(needed, max)}px`;
    el.style.overflowY = needed > max + 1 ? 'auto' : 'hidden';
  }, [text, fieldRef]);

  return (
    <textarea
      ref={fieldRef}
      className="input-text-field"
      data-testid="input-text-field"
      aria-label="消息"
      rows={1}
      enterKeyHint="send"
      value={text}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      onClick={onTap}
    />
  );
}
