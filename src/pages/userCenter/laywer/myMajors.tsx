/*
 * Shows a lawyer's majors and lets them be added through a dialog or deleted from their rows.
 * Every opening of the page starts a numbered visit that empties the list and loads it again from
 * the network. Answers carry the number of the visit that asked, and a late one no longer touches
 * the list. Successful adds and deletes are also reported through lawyerCatalogsChanged, whether
 * or not the page is still showing, as long as the owning lawyer's id is known.
 */
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage } from '@ionic/react';
import { IonButtons } from '@/components/ionicBars';
import { add, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { majorRefusal } from '../../../../rules/major';
import { lawyerCatalogsChanged } from '@/common/recordChanges';
import { useStackVisit } from '@/common/useStackVisit';
import { readEnvelope } from '@/common/utils/envelope';
import { selectCurrentUser } from '@/components/getCurrentUser';
import { IonButton, IonCard, IonIcon, IonInput } from '@/components/ionicFormControls';
import { IonModal } from '@/components/ionicOverlays';
import { answerBanner, showLoading, toast } from '@/components/overlayHost';
import { TitleBar } from '@/components/titleBar';
import type { AppUser } from '@/models/appUser';
import { ServiceCatalog } from '@/models/serviceCatalog';
import type { AppState } from '@/redux/state/appState';
import { createServiceCatalog, deleteServiceCatalog, getCurrentLawyerCatalogs } from './documents';
import '@/components/sharedViews.css';
import './myMajors.css';

/** The page "专业管理", with the app's GraphQL client and the signed-in user. */
export default function MyMajors() {
  const client = useApolloClient();
  const user = useSelector(selectCurrentUser);
  return <MyMajorsWidget client={client} user={user} />;
}

/**
 * The signed-in lawyer's majors, each with a delete button, and the row "添加专业" last; it and
 * "+" in the title bar open the add dialog.
 */
export function MyMajorsWidget({ client, user }: { client: ApolloClient; user: AppUser | undefined }) {
  const [majors, setMajors] = useState<ServiceCatalog[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Each opening of the dialog is a fresh form.
  const [dialogKey, setDialogKey] = useState(0);
  // Fallback owner id, used while the load has not supplied one; it stays undefined without a
  // signed-in user or a stored lawyer for that user.
  const storedLawyerId = useSelector((s: AppState) =>
    user?.id ? s.appLawyerDirByUserId[user.id]?.id : undefined,
  );
  // The lawyer whose majors these are, as the load answered.
  const lawyerId = useRef<string | undefined>(undefined);
  // Number of the current visit. A ref, so that code resuming after an await compares against the
  // present value and not the one of its own render.
  const visit = useRef(0);
  // Lets getData read the user of the latest render even when it is called from an older closure.
  const latestUser = useRef(user);
  latestUser.current = user;

  const inStack = useStackVisit(
    () => {
      // The number goes up before the load starts, so a request left over from visit 1 fails the
      // check once visit 2 has begun.
      visit.current += 1;
      setMajors([]);
      setDialogOpen(false);
      lawyerId.current = undefined;
      void getData(visit.current);
    },
    () => setDialogOpen(false),
  );
  // Both parts are needed: the page may have been left, or left and opened again, in which case it
  // is in the stack but under another number.
  const still = (v: number) => inStack.current && visit.current === v;
  const lawyerIdNow = () => lawyerId.current ?? storedLawyerId;

  const getData = async (v: number) => {
    const cancel = showLoading();
    // The document declares no variables; the user's id goes with it all the same.
    const variables = { id: latestUser.current?.id ?? '' } as unknown as Record<string, never>;
    const answer = await readEnvelope(
      client.query({ query: getCurrentLawyerCatalogs, variables, fetchPolicy: 'network-only' }),
      (d) => d.core.lawyer.getCurrentLawyer,
      'ignored',
    );
    // Taken down before the visit check, otherwise leaving the page during the load would keep the
    // overlay up.
    cancel();
    if (!still(v)) return;
    if (answer.kind === 'transport' || answer.kind === 'graphQLErrors') {
      toast('获取专业列表失败');
      return;
    }
    // Other answers that are not ok end here without a message, and the list stays empty.
    if (answer.kind !== 'ok') return;
    const data = answer.envelope.data;
    lawyerId.current = data?.id ?? undefined;
    const loaded = (data?.Catalogs ?? []).map((json) => ServiceCatalog.fromJson(json));
    // The visit began with an empty list, so appending keeps the order of the answer and leaves a
    // major added meanwhile in front.
    setMajors((list) => [...list, ...loaded]);
  };

  const openDialog = () => {
    // A new key makes React mount the dialog anew, which drops the typed text and the saving flag
    // of the previous opening.
    setDialogKey((k) => k + 1);
    setDialogOpen(true);
  };

  /** Sends the new major; true when it was added (the dialog then closes). */
  const saveHandler = async (title: string): Promise<boolean> => {
    // Remembered before the request, because visit.current may have moved on by the time the
    // answer arrives.
    const v = visit.current;
    const cancel = showLoading();
    const answer = await readEnvelope(
      client.mutate({
        mutation: createServiceCatalog,
        variables: { input: { title } },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.lawyer.createServiceCatalog,
    );
    cancel();
    const added = answer.kind === 'ok' ? answer.envelope.data : null;
    // An ok answer without data counts as a failure too. The second test narrows the type of added
    // for the lines below; returning false keeps the dialog open with its text.
    if (!answerBanner(!!added, answer, '添加成功', '添加失败，请联系客服处理。') || !added) return false;
    const major = ServiceCatalog.fromJson(added);
    // The owner comes from the saved major, then from the load, then from the store; with none of
    // them the change is not reported.
    const owner = major.lawyerId ?? lawyerIdNow();
    // Reported without a visit check, since the major now exists even if the page was left.
    if (owner) lawyerCatalogsChanged(owner, (list) => [...list, major]);
    // On this page the new major goes to the top, while the reported list gets it at the end.
    if (still(v)) setMajors((list) => [major, ...list]);
    return true;
  };

  const deletedHandler = (v: number, id: string | undefined) => {
    if (!still(v)) return;
    // Takes out one entry at most. For an unknown id the same array is returned, so React sees no
    // change of state.
    setMajors((list) => {
      const at = list.findIndex((m) => m.id === id);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  };

  // Fixed for this render, so a row's callbacks belong to the visit in which it was drawn: a
  // delete begun in visit 2 and answered in visit 3 leaves the new list alone.
  const v = visit.current;
  return (
    <IonPage data-testid="MyMajors">
      <TitleBar
        title="专业管理"
        end={
          <IonButtons slot="end">
            <IonButton aria-label="添加专业" data-testid="my-majors-add" onClick={openDialog}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent className="my-majors-content">
        <div className="my-majors-list" data-testid="my-majors-list">
          {majors.map((major, i) => (
            <Item
              key={major.id ?? `#${i}`}
              client={client}
              major={major}
              lawyerId={lawyerIdNow}
              isShown={() => still(v)}
              onDeleted={() => deletedHandler(v, major.id)}
            />
          ))}
          <IonCard
            className="my-majors-card my-majors-add-card"
            data-testid="my-majors-add-card"
            button
            onClick={openDialog}
          >
            <span>添加专业</span>
          </IonCard>
        </div>
      </IonContent>
      <IonModal
        isOpen={dialogOpen}
        className="my-majors-dialog"
        htmlAttributes={{ 'aria-label': '添加专业' }}
        backdropDismiss
        onDidDismiss={() => setDialogOpen(false)}
      >
        <AddMajorDialog
          key={dialogKey}
          onCancel={() => setDialogOpen(false)}
          onSave={async (title) => {
            if (await saveHandler(title)) setDialogOpen(false);
          }}
        />
      </IonModal>
    </IonPage>
  );
}

/** The add dialog: one field checked on every change (already when it opens), "取消" and "保存". */
function AddMajorDialog({
  onCancel,
  onSave,
}: {
  onCancel: () => void;
  onSave: (title: string) => Promise<void>;
}) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  // One save at a time: a second tap before the loading overlay is up sends nothing.
  const saving = useRef(false);
  const refusal = majorRefusal(text);

  // Focused once the dialog has come up, so that the keyboard shows.
  useEffect(() => {
    // The cleanup cancels the timer, so a dialog closed within 300 ms does not ask for the focus.
    const timer = setTimeout(() => void field.current?.setFocus(), 300);
    return () => clearTimeout(timer);
  }, []);

  const save = () => {
    // Checked again here because the save button is not disabled while the text is refused, and
    // the Enter key can submit the form as well.
    if (majorRefusal(text) !== null || saving.current) return;
    saving.current = true;
    // Surrounding spaces are cut off before sending, so " 婚姻家庭 " goes out as "婚姻家庭". The flag is
    // released after a failure too, which allows another try.
    void onSave(text.trim()).finally(() => {
      saving.current = false;
    });
  };

  return (
    <div className="my-majors-dialog-body" data-testid="add-major-dialog">
      <div className="my-majors-dialog-title">添加专业</div>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <IonInput
          ref={field}
          className="my-majors-dialog-input"
          aria-label="专业"
          data-testid="add-major-input"
          placeholder="输入您擅长的专业，例如：婚姻家庭"
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
        <div className="my-majors-dialog-error" data-testid="add-major-error">
          <span>{refusal ?? ''}</span>
        </div>
        <div className="my-majors-dialog-buttons">
          <button type="button" className="pelko-outline-btn my-majors-dialog-btn" onClick={onCancel}>
            取消
          </button>
          <button type="submit" className="pelko-outline-btn pelko-outline-btn-active my-majors-dialog-btn">
            保存
          </button>
        </div>
      </form>
    </div>
  );
}

/** The row of one major: its title and a delete button, which deletes it at once. */
function Item({
  client,
  major,
  lawyerId,
  isShown,
  onDeleted,
}: {
  client: ApolloClient;
  major: ServiceCatalog;
  /**
   * A function and not a value: the id is looked up when the delete is answered, by which time the
   * load may have filled the ref.
   */
  lawyerId: () => string | undefined;
  isShown: () => boolean;
  onDeleted: () => void;
}) {
  // A ref changes at once, whereas state would wait for the next render and let a quick second tap
  // through.
  const deleting = useRef(false);
  const deleteHandler = async () => {
    // A major without an id cannot be named to the back end, so its button does nothing.
    if (!major.id || deleting.current) return;
    deleting.current = true;
    try {
      await deleteMajor(major.id);
    } finally {
      deleting.current = false;
    }
  };

  const deleteMajor = async (id: string) => {
    const cancel = showLoading();
    const answer = await readEnvelope(
      client.mutate({
        mutation: deleteServiceCatalog,
        variables: { id },
        fetchPolicy: 'network-only',
      }),
      (d) => d.core.lawyer.deleteServiceCatalog,
    );
    cancel();
    // An ok answer is enough here; unlike when adding, its data is not looked at.
    if (answer.kind === 'ok') {
      const owner = major.lawyerId ?? lawyerId();
      // Comes before the visit check so that the deletion is reported even after the page was
      // left.
      if (owner) lawyerCatalogsChanged(owner, (list) => list.filter((m) => m.id !== id), id);
    }
    // After leaving, neither the banner nor the removal from the list takes place.
    if (!isShown()) return;
    if (answerBanner(answer.kind === 'ok', answer, '删除成功', '删除失败，请联系客服处理。')) onDeleted();
  };

  return (
    <IonCard className="my-majors-card" data-testid="major-row" data-id={major.id}>
      <div className="my-majors-row">
        <span className="my-majors-title" data-testid="major-title">
          {major.title ?? ''}
        </span>
        <IonButton
          fill="clear"
          color="medium"
          size="small"
          aria-label="删除"
          data-testid="major-delete"
          onClick={() => void deleteHandler()}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} style={{ fontSize: 20 }} />
        </IonButton>
      </div>
    </IonCard>
  );
}
