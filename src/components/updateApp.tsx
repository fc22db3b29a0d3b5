import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from './ionicOverlays';
import { sync } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '@/common/useMounted';
import { appInstaller } from '@/cmomon/appInstaller';
import { Global } from '@/cmomon/global';
import { toast } from './overlayHost';
import {
  decideUpdate,
  fetchLatestVersion,
  UP_TO_DATE_PREFIX,
  type CheckOutcome,
  type InstalledVersion,
  type UpgradeOffer,
} from './updateCheck';
import './updateApp.css';

export interface UpdateAppProps {
  /** Show the check button. */
  showButton?: boolean;
  /** Check when first shown, then every `Global.durationUpdateCheck`. */
  autoCheck?: boolean;
  /** No toast when the app is up to date or a check fails. */
  silent?: boolean;
}

/** The installed app's version: from the platform on the phone, from the build on the web. */
async function readInstalledVersion(): Promise<InstalledVersion> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  return { version: __APP_VERSION__, build: String(__PELKO_SETTINGS__.appBuild) };
}

const DOWNLOAD_FAILED = '下载失败,请稍后重试';
const INSTALL_NOT_PERMITTED = '请允许本应用安装更新后重试';

/** The upgrade dialog: the offer's title and lines, "以后再说" unless forced, "马上升级". */
function UpgradeDialog({ offer, onClosed }: { offer: UpgradeOffer; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const [progress, setProgress] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const upgradeHandler = async () => {
    if (busy) return;
    setBusy(true);
    setProgress(0);
    try {
      const result = await appInstaller.install(offer.downloadUrl, (f) => {
        if (mounted.current) setProgress(f);
      });
      if (!mounted.current) return;
      // On the web the download opens in the browser; an optional offer is done with then.
      if (result === 'opened' && !offer.force) setOpen(false);
    } catch (e) {
      // The URL may carry credentials: only the kind of failure is logged, and the toast is fixed.
      console.log('downloading the update failed', e instanceof Error ? e.name : typeof e);
      const code = (e as { code?: unknown } | null)?.code;
      if (mounted.current) toast(code === 'NOT_PERMITTED' ? INSTALL_NOT_PERMITTED : DOWNLOAD_FAILED);
    } finally {
      if (mounted.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="pelko-upgrade-dialog"
      backdropDismiss={!offer.force}
      canDismiss={!offer.force}
      onDidDismiss={onClosed}
    >
      <div
        className="upgrade-dialog"
        data-testid="upgrade-dialog"
        data-force={offer.force ? 'true' : 'false'}
      >
        <div className="upgrade-title">{offer.title}</div>
        <div className="upgrade-lines">
          {offer.lines.map((line, i) => (
            <div key={i} className="upgrade-line" data-testid="upgrade-line">
              {line}
            </div>
          ))}
        </div>
        {progress !== null ? (
          <div className="upgrade-progress" data-testid="upgrade-progress">
            <div className="upgrade-progress-bar" style={{ width: `${Math.round(progress * 100)}%` }} />
          </div>
        ) : null}
        <div className="upgrade-buttons">
          {offer.force ? null : (
            <button type="button" className="upgrade-later" onClick={() => setOpen(false)}>
              以后再说
            </button>
          )}
          <button type="button" className="upgrade-now" disabled={busy} onClick={() => void upgradeHandler()}>
            马上升级
          </button>
        </div>
      </div>
    </IonModal>
  );
}

let nextOfferId = 1;

/**
 * The update check. Without flags (the tab shell and the sign-in screen) it checks silently when
 * first shown and every 6 hours; with `showButton` (the settings page) it shows a sync button that
 * checks once per press and says when the app is up to date. Nothing is checked on iOS.
 */
export function UpdateApp({
  showButton = false,
  autoCheck = !showButton,
  silent = !showButton,
}: UpdateAppProps) {
  const [offers, setOffers] = useState<{ id: number; offer: UpgradeOffer }[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  const installed = useRef<Promise<InstalledVersion> | null>(null);
  const platform = useRef<string | null>(null);
  const period = useRef(Global.durationUpdateCheck);
  const flags = useRef({ autoCheck, silent });
  flags.current = { autoCheck, silent };

  /** One check: the service's answer against the installed version. */
  const checkNeedUpdate = useCallback(async (): Promise<CheckOutcome | null> => {
    platform.current ??= Capacitor.getPlatform();
    if (platform.current === 'ios') return null;
    try {
      installed.current ??= readInstalledVersion();
      const current = await installed.current;
      const fetched = await fetchLatestVersion(Global.updateVersionCheckUrl);
      return fetched.ok ? decideUpdate(fetched.answer, current) : fetched.outcome;
    } catch {
      installed.current = null;
      return { kind: 'failed', message: '出错了,请重试', detail: 'the installed version cannot be read' };
    }
  }, []);

  const checkAppUpgrade = useCallback(async () => {
    const outcome = await checkNeedUpdate();
    if (!outcome || !mounted.current) return;
    const { silent: quiet } = flags.current;
    if (outcome.kind === 'offer') {
      // Shown after the current frame.
      requestAnimationFrame(() => {
        if (mounted.current) setOffers((list) => [...list, { id: nextOfferId++, offer: outcome.offer }]);
      });
    } else if (outcome.kind === 'upToDate') {
      if (!quiet) toast(`${UP_TO_DATE_PREFIX}${outcome.installed}`);
    } else {
      console.log('update check failed:', outcome.detail);
      if (!quiet) toast(outcome.message);
    }
  }, [checkNeedUpdate, mounted]);

  const clickUpdateHandler = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    void checkAppUpgrade();
    if (flags.current.autoCheck) {
      timer.current = setTimeout(clickUpdateHandler, period.current);
    }
  }, [checkAppUpgrade]);

  useEffect(() => {
    if (flags.current.autoCheck) clickUpdateHandler();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [clickUpdateHandler]);

  return (
    <>
      {showButton ? (
        <IonButton
          fill="clear"
          size="small"
          className="update-app-button"
          data-testid="update-check"
          onClick={clickUpdateHandler}
        >
          <IonIcon slot="icon-only" icon={sync} style={{ color: '#000' }} />
        </IonButton>
      ) : null}
      {offers.map(({ id, offer }) => (
        <UpgradeDialog
          key={id}
          offer={offer}
          onClosed={() => setOffers((list) => list.filter((o) => o.id !== id))}
        />
      ))}
    </>
  );
}
