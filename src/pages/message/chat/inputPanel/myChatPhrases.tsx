import { IonItem } from '@/components/ionicFormControls';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Global } from '@/cmomon/global';
import { queryCacheAndNetwork } from '@/cmomon/gqlClient';
import { chatPhrasesChanged } from '@/common/recordChanges';
import { envelopeOf, readEnvelope } from '@/common/utils/envelope';
import { IonAlert } from '@/components/ionicOverlays';
import { OutLineBtn } from '@/components/outLineBtn';
import { useHeldLoading } from '@/components/heldLoading';
import { answerBanner, LOAD_FAILED_TEXT, showLoading, toast } from '@/components/overlayHost';
import { phraseProblem, PHRASE_PROBLEM_TEXT } from '../../../../../rules/phrase';
import { createChatPhrase, deleteChatPhrase, getMyChatPhrases } from '../documents';
import { SwipeRow, type SwipeRowHandle } from './swipeRow';

/** One saved phrase: the back end's id ("1" and "2" for the built-in ones) and its text. */
export interface MyChatPhrasesData {
  id: string;
  content: string;
}

/** The built-in phrases, listed before the user's own; they can be neither changed nor deleted. */
export const presetChatPhrases: readonly MyChatPhrasesData[] = Object.freeze([
  { id: '1', content: '您好，请问咨询哪一方面的问题呢？' },
  { id: '2', content: '您好，您可以购买律师服务，稍后为您详细的解答' },
]);

export interface MyChatPhrasesProps {
  /** Receives the chosen phrase's text; the input panel sends it. */
  onChoose: (text: string) => unknown;
  /** The chat's peer, as the input panel hands it on (not read here). */
  targetId: string;
}

/** How long a row dragged away takes to shrink out of the list. */
const ROW_LEAVES_MS = 300;

function MyChatPhrasesItem({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="full" onClick={onTap} data-testid="phrase-row">
      <span className="phrase-text">{text}</span>
    </IonItem>
  );
}

/** The add dialog: "常用语", a field with its live checks, "取消" and "保存". */
function AddPhraseDialog({
  onClose,
  onSaved,
}: {
  onClose: () => void;
  onSaved: (p: MyChatPhrasesData) => void;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const problem = phraseProblem(text);
  const message = problem ? PHRASE_PROBLEM_TEXT[problem] : null;

  useEffect(() => field.current?.focus(), []);

  const save = async () => {
    if (phraseProblem(text)) return;
    const close = showLoading();
    const answer = await readEnvelope(
      Global.gqlClient.mutate({
        mutation: createChatPhrase,
        variables: { text: text.trim() },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.user.createChatPhrase,
    );
    close();
    if (answerBanner(answer.kind === 'ok', answer, '添加成功', '添加失败，请联系客服处理。')) {
      const saved = answer.kind === 'ok' ? answer.envelope.data : null;
      chatPhrasesChanged();
      onClose();
      if (saved) onSaved({ id: saved.id, content: saved.content ?? '' });
    }
  };

  return createPortal(
    <div className="phrase-dialog-backdrop" data-testid="phrase-dialog">
      <div className="phrase-dialog" role="dialog" aria-labelledby="phrase-dialog-title">
        <div id="phrase-dialog-title" className="phrase-dialog-title">
          常用语
        </div>
        <textarea
          ref={field}
          className="phrase-dialog-field"
          data-testid="phrase-field"
          rows={3}
          value={text}
          placeholder="输入您的常用回复，请不要输入广告信息"
          onChange={(e) => setText(e.target.value)}
        />
        <div className="phrase-dialog-error" data-testid="phrase-error">
          {message ?? ''}
        </div>
        <div className="phrase-dialog-buttons">
          <OutLineBtn text="取消" active={false} onTap={onClose} />
          <OutLineBtn text="保存" active onTap={() => void save()} />
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The saved phrases under the chat's input row: the two built-in ones, then the user's own. A tap
 * hands a phrase's text on; an own phrase is deleted by dragging its row to the left (then "Delete",
 * or on to the end) and confirming; "+新增常用语" adds one.
 */
export function MyChatPhrases({ onChoose }: MyChatPhrasesProps) {
  const [phrases, setPhrases] = useState<MyChatPhrasesData[]>(() => [...presetChatPhrases]);
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const [adding, setAdding] = useState(false);
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const { hold: holdLoading, close: closeLoading } = useHeldLoading();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const fetchData = async () => {
      setPhrases([...presetChatPhrases]);
      const close = holdLoading();
      const result = await queryCacheAndNetwork(Global.gqlClient, getMyChatPhrases);
      close();
      if (!shown.current) return;
      const answer = envelopeOf(result, (d) => d.core.user.getMyChatPhrases, 'zeroOrAbsent');
      if (answer.kind === 'refused') {
        if (answer.msg) toast(answer.msg);
        return;
      }
      if (answer.kind !== 'ok') {
        toast(LOAD_FAILED_TEXT);
        return;
      }
      const own = (answer.envelope.data ?? []).map((p) => ({ id: p.id, content: p.content ?? '' }));
      setPhrases([...presetChatPhrases, ...own]);
    };
    void fetchData();
    return () => {
      shown.current = false;
      closeLoading();
    };
  }, [holdLoading, closeLoading]);

  /** The deletion dialog; true only when "确定" closed it. */
  const confirmDismissCallback = () =>
    new Promise<boolean>((resolve) => setConfirming(() => (yes: boolean) => resolve(yes)));

  /** Deletes a phrase on the back end; on success it leaves the list. True when it was deleted. */
  const deletePhrase = async (id: string): Promise<boolean> => {
    const close = showLoading();
    const answer = await readEnvelope(
      Global.gqlClient.mutate({ mutation: deleteChatPhrase, variables: { id }, fetchPolicy: 'network-only' }),
      (d) => d.core.user.deleteChatPhrase,
    );
    close();
    if (!answerBanner(answer.kind === 'ok', answer, '删除成功', '删除失败，请联系客服处理。')) return false;
    chatPhrasesChanged();
    if (shown.current) setPhrases((list) => list.filter((p) => p.id !== id));
    return true;
  };

  const onTapDelete = async (phrase: MyChatPhrasesData) => {
    if (!(await confirmDismissCallback())) return;
    // The row leaves with a successful deletion; otherwise it stays open as it is.
    await deletePhrase(phrase.id);
  };

  /** The row was dragged on to its end: confirmed, it goes whatever the deletion's outcome. */
  const onSwipedAway = async (phrase: MyChatPhrasesData, row: SwipeRowHandle | null) => {
    if (!(await confirmDismissCallback())) {
      row?.open();
      return;
    }
    const leaves = deletePhrase(phrase.id);
    setLeaving((s) => new Set(s).add(phrase.id));
    await Promise.all([leaves, new Promise((r) => setTimeout(r, ROW_LEAVES_MS))]);
    if (!shown.current) return;
    setPhrases((list) => list.filter((p) => p.id !== phrase.id));
    setLeaving((s) => {
      const next = new Set(s);
      next.delete(phrase.id);
      return next;
    });
  };

  return (
    <div className="input-picker phrases-picker" data-testid="phrases-picker">
      <div className="phrases-list">
        {phrases.map((phrase, index) => {
          const row = <MyChatPhrasesItem text={phrase.content} onTap={() => void onChoose(phrase.content)} />;
          if (index < presetChatPhrases.length) return <div key={`preset-${phrase.id}`}>{row}</div>;
          return (
            <OwnPhraseRow
              key={`${phrase.content}--${index}`}
              leaving={leaving.has(phrase.id)}
              onDelete={() => void onTapDelete(phrase)}
              onSwiped={(row) => void onSwipedAway(phrase, row)}
            >
              {row}
            </OwnPhraseRow>
          );
        })}
      </div>
      <button type="button" className="phrases-add" onClick={() => setAdding(true)}>
        +新增常用语
      </button>
      {adding && (
        <AddPhraseDialog
          onClose={() => setAdding(false)}
          onSaved={(p) => {
            if (shown.current) setPhrases((list) => [...list, p]);
          }}
        />
      )}
      <IonAlert
        isOpen={confirming !== null}
        header="提示？"
        message="确定删除该条常用语？"
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm' },
        ]}
        onDidDismiss={(e) => {
          const answer = confirming;
          setConfirming(null);
          answer?.(e.detail.role === 'confirm');
        }}
      />
    </div>
  );
}

/** An own phrase's row: dragged left it shows "Delete"; dragged on to its end it asks to go. */
function OwnPhraseRow({
  children,
  leaving,
  onDelete,
  onSwiped,
}: {
  children: React.ReactNode;
  leaving: boolean;
  onDelete: () => void;
  onSwiped: (row: SwipeRowHandle | null) => void;
}) {
  const row = useRef<SwipeRowHandle>(null);
  return (
    <SwipeRow ref={row} leaving={leaving} onAction={onDelete} onDraggedToEnd={() => onSwiped(row.current)}>
      {children}
    </SwipeRow>
  );
}
