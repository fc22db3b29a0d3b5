import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { preloadableComponent } from '@/pagePreload';
import { useMounted } from '@/common/useMounted';
import { whenOnScreen } from '@/common/whenOnScreen';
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

/** The installed app's version: from the platform on the phone, from the build on the web. */
async function readInstalledVersion(): Promise<InstalledVersion> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  return { version: __APP_VERSION__, build: String(__PELKO_SETTINGS__.appBuild) };
}

/**
 * The upgrade dialog, with the modal and the installer, loads when an offer is first shown: a check
 * normally finds nothing to offer.
 */
const { Component: UpgradeDialog } = preloadableComponent(() =>
  import('./upgradeDialog').then((m) => m.default),
);

let nextOfferId = 1;

/**
 * The update check and the upgrade dialogs of its offers. With `autoCheck` it checks once the
 * screen that holds it has drawn its first frame (what that screen shows first does not wait for
 * the check), then every `Global.durationUpdateCheck`. Nothing is checked on iOS. Answers the check
 * of one press and the dialogs to show.
 */
export function useUpdateCheck({ autoCheck, silent }: { autoCheck: boolean; silent: boolean }): {
  check: () => void;
  dialogs: ReactNode;
} {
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
    const cancelFirst = flags.current.autoCheck ? whenOnScreen(null, clickUpdateHandler) : null;
    return () => {
      cancelFirst?.();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [clickUpdateHandler]);

  const dialogs = offers.map(({ id, offer }) => (
    <UpgradeDialog
      key={id}
      offer={offer}
      onClosed={() => setOffers((list) => list.filter((o) => o.id !== id))}
    />
  ));
  return { check: clickUpdateHandler, dialogs };
}

/**
 * The update check without its button (the tab shell and the sign-in screen): silent, when first
 * shown and every 6 hours. No Ionic control comes with it.
 */
export function UpdateAppCheck({
  autoCheck = true,
  silent = true,
}: {
  autoCheck?: boolean;
  silent?: boolean;
}) {
  const { dialogs } = useUpdateCheck({ autoCheck, silent });
  return <>{dialogs}</>;
}
