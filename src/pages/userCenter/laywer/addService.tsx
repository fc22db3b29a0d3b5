import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { checkServiceForm } from '../../../../rules/serviceItem';
import { useNavigator } from '@/common/navigation';
import { openForResult, takePageRequest, type PageRequest } from '@/common/pageResult';
import { serviceItemsChanged } from '@/common/recordChanges';
import { useStackVisit } from '@/common/useStackVisit';
import { readEnvelope } from '@/common/utils/envelope';
import { IonCard, IonInput } from '@/components/ionicFormControls';
import { showLoading, topBanner } from '@/components/overlayHost';
import { PrimaryBgBtn } from '@/components/primaryBgBtn';
import { TitleBar } from '@/components/titleBar';
import type { ServiceItem } from '@/models/serviceItem';
import { createLawyerServiceItem, updateServiceItem } from './documents';
import './myServices.css';

/** What the editor hands back after a save: the service as the back end returned it. */
export interface SavedServiceJson {
  id: string;
  description?: string | null;
  online?: boolean | null;
  price?: string | null;
  days?: number | null;
  lawyerId?: string | null;
  title?: string | null;
  __typename?: string;
}

/** The editor's request: the service to edit, absent to add one. */
export interface AddServiceArgs {
  item?: ServiceItem;
}

/**
 * Opens the service editor as a plain page and waits for it: the saved service's `data`, or
 * nothing when it was left without saving. `pushPlain` is the navigator's.
 */
export function openAddService(
  pushPlain: (page: 'AddService', search: string) => void,
  item?: ServiceItem,
): Promise<SavedServiceJson | undefined> {
  return openForResult<AddServiceArgs, SavedServiceJson>({ item }, (search) =>
    pushPlain('AddService', search),
  );
}

interface Fields {
  title: string;
  description: string;
  price: string;
  days: string;
}

/** The fields as the editor starts: the service's values, the days as decimal text; empty without one. */
export function startFields(item: ServiceItem | undefined): Fields {
  return {
    title: item?.title ?? '',
    description: item?.description ?? '',
    price: item?.price ?? '',
    days: item?.days === undefined || item.days === null ? '' : String(item.days),
  };
}

const EMPTY: Fields = startFields(undefined);

/** The service editor, with the app's GraphQL client from the provider above it. */
export default function AddService() {
  const client = useApolloClient();
  return <AddServiceWithClient client={client} />;
}

/**
 * The page on which a lawyer adds a service ("添加服务") or changes one ("编辑服务"): title,
 * description, price in yuan and days. A successful save closes the page and hands the saved
 * service to the page that opened it; the back button hands nothing.
 */
function AddServiceWithClient({ client }: { client: ApolloClient }) {
  const navigator = useNavigator();
  const request = useRef<PageRequest<AddServiceArgs, SavedServiceJson> | null>(null);
  const [id, setId] = useState<string | undefined>(undefined);
  const [fields, setFields] = useState<Fields>(EMPTY);
  // What the fields hold at this moment; the save step reads them from here.
  const typed = useRef<Fields>(EMPTY);
  const titleField = useRef<HTMLIonInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // One save at a time: a second tap before the loading overlay is up starts nothing.
  const saving = useRef(false);

  // The router shows a kept page again for a later opening: each one starts from its own request.
  const inStack = useStackVisit(
    () => {
      request.current = takePageRequest<AddServiceArgs, SavedServiceJson>(window.location.search);
      const item = request.current?.args.item;
      const start = startFields(item);
      typed.current = start;
      setFields(start);
      setId(item?.id);
      // The title takes the focus once the page has slid in, unless a field was tapped already.
      focusTimer.current = setTimeout(() => {
        if (form.current?.contains(document.activeElement)) return;
        void titleField.current?.setFocus();
      }, 350);
    },
    () => {
      clearTimeout(focusTimer.current);
      // Left without a save.
      request.current?.settle(undefined);
      request.current = null;
    },
  );

  const onField = (name: keyof Fields) => (e: CustomEvent<{ value?: string | null }>) => {
    typed.current = { ...typed.current, [name]: e.detail.value ?? '' };
    setFields(typed.current);
  };

  const saveHandler = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await save();
    } finally {
      saving.current = false;
    }
  };

  const save = async () => {
    const values = typed.current;
    const checked = checkServiceForm(values);
    if ('error' in checked) {
      topBanner(checked.error);
      return;
    }
    // Takes the focus from the field, which closes the keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const cancel = showLoading();
    const editing = id;
    const word = editing === undefined ? '添加' : '修改';
    const answer =
      editing === undefined
        ? await readEnvelope(
            client.mutate({
              mutation: createLawyerServiceItem,
              variables: { input: checked.input },
              fetchPolicy: 'network-only',
            }),
            (d) => d.core.lawyer.createServiceItem,
          )
        : await readEnvelope(
            client.mutate({
              mutation: updateServiceItem,
              variables: { id: editing, input: checked.input },
              fetchPolicy: 'network-only',
            }),
            (d) => d.core.lawyer.updateServiceItem,
          );
    cancel();
    if (answer.kind === 'ok' && answer.envelope.data) {
      const saved = answer.envelope.data as SavedServiceJson;
      // Saved, whether or not the page is still there to say so.
      serviceItemsChanged(saved.lawyerId);
      if (!inStack.current) return;
      const current = request.current;
      request.current = null;
      current?.settle(saved);
      navigator.pop();
      return;
    }
    if (!inStack.current) return;
    // A failed request, an answer without the service, or one that cannot be read.
    if (answer.kind === 'refused') topBanner(answer.msg ?? '');
    else topBanner(`${word}失败，请联系客服处理。`);
  };

  const row = (
    name: keyof Fields,
    label: string,
    placeholder: string,
    inputmode: 'text' | 'decimal' | 'numeric',
  ) => (
    <div className="add-service-row" data-testid={`add-service-${name}`}>
      <span className="add-service-label">{label}</span>
      <IonInput
        ref={name === 'title' ? titleField : undefined}
        className="add-service-input"
        aria-label={label}
        placeholder={placeholder}
        inputmode={inputmode}
        value={fields[name]}
        onIonInput={onField(name)}
      />
    </div>
  );

  return (
    <IonPage data-testid="AddService">
      <TitleBar title={id === undefined ? '添加服务' : '编辑服务'} backHref="/MyServices" />
      <IonContent className="my-services-content">
        <form
          ref={form}
          onSubmit={(e) => {
            e.preventDefault();
            void saveHandler();
          }}
        >
          <IonCard className="add-service-card">
            {row('title', '服务标题', '例：律师会见', 'text')}
            <div className="add-service-divider" />
            {row('description', '服务简介', '例：专享律师面对面咨询服务', 'text')}
            <div className="add-service-divider" />
            {row('price', '服务价格(元)', '必须大于68元', 'decimal')}
            <div className="add-service-divider" />
            {row('days', '服务时效(天)', '例：5', 'numeric')}
          </IonCard>
          <div className="add-service-save" data-testid="add-service-save">
            <PrimaryBgBtn enabled onPressed={() => void saveHandler()} text="保存" />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
