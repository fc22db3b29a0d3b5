/*
 * Replaces the signed-in user's picture: choose a source, get permission, pick, upload, send the
 * key, store the returned URL and close the page. The steps run as one chain of awaits starting at
 * the action sheet, and the user may leave during many of them, so `shown` is checked again after
 * waits before the page is touched. Refs hold what must survive renders: the function closing the
 * loading overlay, the one completing the menu's promise, and the latest user, lawyer and URL.
 * Lawyers and clients share the chain but differ in mutation, answer field and title.
 */
import type { ApolloClient } from '@apollo/client';
import { IonBackButton, IonButtons } from '@/components/ionicBars';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton, IonIcon } from '@/components/ionicFormControls';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Global } from '@/cmomon/global';
import { useNavigator } from '@/common/navigation';
import { getPermission } from '@/common/utils/permission';
import { uploadToStorage } from '@/common/utils/upload';
import { GetUserInfoByUserId } from '@/components/getUserInfoByUserId';
import { IonActionSheet } from '@/components/ionicOverlays';
import { showLoading, toast } from '@/components/overlayHost';
import { ProgressRing } from '@/components/progressRing';
import type { AppUser } from '@/models/appUser';
import type { Lawyer } from '@/models/lawyer';
import { UpdateAppUser, UpdateLawyer } from '@/redux/action';
import { pickPicture, type PictureSource } from './pickPicture';
import {
  AVATAR_KEY_PREFIX,
  dataText,
  readEnvelope,
  showsProgress,
  updateCurrentUser,
  updateLawyer,
  withLawyerFields,
  withUserFields,
} from './profileEditing';
import './profileEditors.css';
import { usePageVisits } from './usePageVisits';

/** How long an editor opened without a picture waits before it offers the menu. */
const AUTO_MENU_DELAY_MS = 500;

/** The page on which the signed-in user replaces their picture (a lawyer's portrait, a client's avatar). */
export default function ModifyMyAvatar() {
  // Read once, so the page keeps the same user for as long as it is mounted.
  const [myUserId] = useState(() => Global.store.getState().myUserId);
  if (myUserId === undefined) return <IonPage data-testid="ModifyMyAvatar" />;
  // A lawyer record's portrait takes precedence over the user's avatar. A missing picture becomes
  // an empty string, which hides the image and makes the menu open by itself.
  return (
    <GetUserInfoByUserId
      userId={myUserId}
      builder={(user, lawyer) =>
        user ? (
          <ModifyMyAvatarWithApollo
            client={Global.gqlClient}
            user={user}
            lawyer={lawyer}
            url={(lawyer ? lawyer.showImage : user.avatar) ?? ''}
          />
        ) : (
          <IonPage data-testid="ModifyMyAvatar" />
        )
      }
    />
  );
}

interface BodyProps {
  client: ApolloClient;
  user: AppUser;
  lawyer: Lawyer | undefined;
  /** The current picture; empty when there is none. */
  url: string;
}

function ModifyMyAvatarWithApollo({ client, user, lawyer, url }: BodyProps) {
  const navigator = useNavigator();
  // Selects the mutation, the answer's field and the wording; an unset flag counts as a client.
  const isLawyer = user.isLawyer ?? false;
  const [progress, setProgress] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Closes the loading overlay now open; null when there is none.
  const cancelLoading = useRef<(() => void) | null>(null);
  const menuClosed = useRef<(() => void) | null>(null);
  // Async steps read this after their waits, when the props they started with may be outdated.
  const latest = useRef({ user, lawyer, url });
  latest.current = { user, lawyer, url };
  const menuTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Clearing the ref makes repeated calls harmless, which matters because leaving the page and the
  // end of an upload can both get here.
  const dismissLoading = () => {
    cancelLoading.current?.();
    cancelLoading.current = null;
  };

  const shown = usePageVisits(
    () => {
      setProgress(0);
      // Without a picture, the menu is offered by itself shortly after the page shows.
      if (latest.current.url === '')
        menuTimer.current = setTimeout(() => void showMenu(), AUTO_MENU_DELAY_MS);
    },
    () => {
      // Leaving within the 500 ms delay must stop the menu from opening.
      clearTimeout(menuTimer.current);
      setMenuOpen(false);
      // A page closed during an upload leaves no overlay behind.
      dismissLoading();
    },
  );

  // Pops only while this page shows; otherwise the pop would remove whichever page the user has
  // moved on to.
  const closePage = () => {
    if (shown.current) navigator.pop();
  };

  /** Opens the picture-source menu; completes when it has been closed. */
  const showMenu = (): Promise<void> => {
    if (!shown.current) return Promise.resolve();
    setMenuOpen(true);
    return new Promise((resolve) => {
      // A second call while the menu is open, such as a tap followed by the timer, chains onto the
      // first callback. One dismissal then completes both promises.
      const previous = menuClosed.current;
      menuClosed.current = () => {
        previous?.();
        resolve();
      };
    });
  };

  // The callback is taken out of the ref before it runs, so one registered by a later opening is
  // not lost.
  const onMenuClosed = () => {
    setMenuOpen(false);
    const done = menuClosed.current;
    menuClosed.current = null;
    done?.();
  };

  const menuAction = async (source: PictureSource) => {
    // Both sources need storage; the camera adds camera access and the gallery adds photo access.
    const permissions =
      source === 'camera' ? (['camera', 'storage'] as const) : (['photos', 'storage'] as const);
    // The sheet's handlers do not await this function, so failures are caught and logged here
    // instead of becoming unhandled rejections.
    try {
      if (!(await getPermission([...permissions], '获取权限失败'))) return;
      await saveMyAvatarHandler(source);
    } catch (e) {
      console.log(e);
      console.log('imagePicker error');
    }
  };

  /** Sends the new picture's key as the avatar (client) or the portrait (lawyer) and stores the answer. */
  const updateAvatar = async (key: string): Promise<void> => {
    if (!shown.current) return;
    let data: unknown;
    try {
      data = isLawyer
        ? (
            await client.mutate({
              mutation: updateLawyer,
              variables: { input: { showImage: key } },
              fetchPolicy: 'network-only',
            })
          ).data
        : (
            await client.mutate({
              mutation: updateCurrentUser,
              variables: { input: { avatar: key } },
              fetchPolicy: 'network-only',
            })
          ).data;
    } catch {
      // Once the page is left, a failure is not announced.
      if (!shown.current) return;
      toast('更新头像失败');
      return;
    }
    if (!shown.current) return;
    // The area and operation names must match the mutation sent above, since the answer is nested
    // under them.
    const env = isLawyer
      ? readEnvelope(data, 'lawyer', 'updateLawyer')
      : readEnvelope(data, 'user', 'updateCurrentUser');
    if (env.code !== 0) {
      toast(env.msg ?? '');
      return;
    }
    toast('更新头像成功');
    // The answer's URL, not the key that was sent.
    const newUrl = dataText(env, isLawyer ? 'showImage' : 'avatar');
    // Taken after the request, so the new URL is merged into the current records. The user's
    // avatar is updated for clients and lawyers alike; a lawyer's record takes the same URL as
    // both portrait and avatar.
    const { user: me, lawyer: myLawyer } = latest.current;
    Global.store.dispatch(UpdateAppUser(withUserFields(me, { avatar: newUrl })));
    if (isLawyer && myLawyer) {
      Global.store.dispatch(
        UpdateLawyer(withLawyerFields(myLawyer, { showImage: newUrl, avatar: newUrl }), true),
      );
    }
    closePage();
  };

  /** Picks a picture, uploads it under "avatal/" and makes it the avatar. */
  const saveMyAvatarHandler = async (source: PictureSource): Promise<void> => {
    // Stays null both when the user cancels and when picking fails. The two cases end the same way
    // below, by closing the page, and only a failure is logged.
    let picked = null;
    try {
      picked = await pickPicture(source);
    } catch (e) {
      console.log('picking a picture failed', e);
    }
    if (!picked) {
      closePage();
      return;
    }
    // The user may have left while the picker was open; the picture is then dropped before any
    // upload.
    if (!shown.current) return;
    setProgress(0);
    // An overlay still open is closed first, because the ref can hold just one closing function.
    dismissLoading();
    cancelLoading.current = showLoading();
    try {
      const outcome = await uploadToStorage(
        {
          // The picture has already been read by `pickPicture`, so the upload just receives it.
          read: async () => picked,
          prefix: AVATAR_KEY_PREFIX,
          bucketType: 0,
          onProgress: (fraction) => {
            if (shown.current) setProgress(fraction);
          },
        },
        { client },
      );
      // The first four outcomes end without a new avatar and leave the page open for another try.
      // Only `uploaded` goes on to the mutation.
      switch (outcome.kind) {
        case 'tokenFailed':
          toast('获取图片上传参数失败');
          return;
        case 'refused':
          toast(outcome.msg);
          return;
        case 'unusable':
          console.log(outcome.error);
          console.log('imagePicker error');
          return;
        case 'transferFailed':
          console.log('avatar upload failed', outcome.reason);
          if (!shown.current) return;
          toast('上传图片失败');
          // Back to the starting value, so a failed transfer does not leave its last fraction
          // behind.
          setProgress(0);
          return;
        case 'uploaded':
          // If the page was left during the transfer, the uploaded key is not sent as the new
          // picture.
          if (!shown.current) return;
          setProgress(1);
          // Caught separately so that the log tells a failure while storing the picture from one
          // while uploading it.
          try {
            await updateAvatar(outcome.key);
          } catch (e) {
            console.log('updateAvatar failed', e);
          }
      }
    } finally {
      // Runs for every outcome, including the early returns above. Because `updateAvatar` is
      // awaited inside the `try`, the overlay stays up until the mutation is answered too.
      dismissLoading();
    }
  };

  const title = isLawyer ? '形象照片' : '设置头像';
  // The progress ring and the button that opens the menu exclude each other. The sheet's handlers
  // start the work and return undefined, so the sheet closes right away, and `onMenuClosed`
  // follows whether a source or cancel was chosen.
  return (
    <IonPage data-testid="ModifyMyAvatar" className="avatar-editor">
      <IonHeader className="ion-no-border">
        <IonToolbar className="avatar-editor-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/SettingAccount" text="" />
          </IonButtons>
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="更多" data-testid="avatar-menu" onClick={() => void showMenu()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="avatar-editor-content" scrollY={false}>
        <div className="avatar-editor-body">
          {url !== '' && (
            <img className="avatar-editor-picture" src={url} alt={title} data-testid="avatar-picture" />
          )}
          {showsProgress(progress) ? (
            <div className="avatar-editor-layer avatar-editor-dimmed">
              <ProgressRing
                value={progress}
                size={60}
                stroke={10}
                trackColor="rgba(255,255,255,0.25)"
                testId="avatar-progress"
              />
            </div>
          ) : (
            <div className="avatar-editor-layer avatar-editor-actions">
              <IonButton
                fill="clear"
                className="avatar-editor-set"
                data-testid="avatar-set"
                onClick={() => void showMenu()}
              >
                <span>{isLawyer ? '点击设置形象照片' : '点击设置头像'}</span>
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
      <IonActionSheet
        mode="ios"
        isOpen={menuOpen}
        onDidDismiss={onMenuClosed}
        buttons={[
          { text: '拍照', handler: () => void menuAction('camera') },
          { text: '从手机相册选择', handler: () => void menuAction('gallery') },
          { text: '取消', role: 'cancel' },
        ]}
      />
    </IonPage>
  );
}
