import { useState } from 'react';
import { useMounted } from '@/common/useMounted';
import { appInstaller } from '@/cmomon/appInstaller';
import { IonModal } from './ionicOverlays';
import { toast } from './overlayHost';
import type { UpgradeOffer } from './updateCheck';
import './upgradeDialog.css';

const DOWNLOAD_FAILED = '下载失败,请稍后重试';
const INSTALL_NOT_PERMITTED = '请允许本应用安装更新后重试';

/** The upgrade dialog: the offer's title and lines, "以后再说" unless forced, "马上升级". */
export default function UpgradeDialog({ offer, onClosed }: { offer: UpgradeOffer; onClosed: () => void }) {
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
      htmlAttributes={{ 'aria-label': offer.title || '版本更新' }}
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
