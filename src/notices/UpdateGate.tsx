// The outermost view of the app. A mandatory update replaces everything it
// wraps (the sign-in router with all its screens and live feeds), so an
// outdated app cannot keep working; an optional one lays the prompt over the
// running app. Only fetch and local storage are used here: this runs before
// the document store is loaded.

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { onAppResumed } from '@/platform/nativeShell';
import { config } from '@/core/config';
import { ServerPaths } from '@/core/names';
import { useServices } from '@/core/services';
import { LOGO_URL } from '@/ui/logo';
import { UpdateDialog } from './UpdateDialog';
import { UpdateDialogTexts } from './texts';
import { browserForeground, browserInFront, UpdateChecker } from './updateChecker';

export const UPDATE_MANIFEST_URL = config.serverBase + ServerPaths.updateManifest;

export function UpdateGate({ children }: { children: ReactNode }) {
  const { storage, fetch, now } = useServices();
  // Built during the first render so a cached decision shows in the very first frame.
  const [checker] = useState(
    () =>
      new UpdateChecker({
        appKey: config.appKey,
        manifestUrl: UPDATE_MANIFEST_URL,
        installedVersion: config.appVersion,
        storage,
        fetch,
        now,
        events: { onForeground: browserForeground, onAppResumed, inFront: browserInFront },
      }),
  );
  useEffect(() => {
    checker.start();
    return () => checker.stop();
  }, [checker]);

  const decision = useSyncExternalStore(checker.subscribe, checker.getDecision, checker.getDecision);
  useBackHandler(decision.mode === 'optional', checker.dismissUpdate);

  if (decision.mode === 'mandatory') {
    return <UpdateDialog decision={decision} texts={UpdateDialogTexts} appName={config.appName} logoSrc={LOGO_URL} />;
  }
  const optional = decision.mode === 'optional';
  return (
    <>
      {/* Behind an optional prompt the app keeps running but takes no input. */}
      <div className="upd-app-view" inert={optional}>
        {children}
      </div>
      {optional ? (
        <UpdateDialog
          decision={decision}
          texts={UpdateDialogTexts}
          appName={config.appName}
          logoSrc={LOGO_URL}
          onLater={checker.dismissUpdate}
        />
      ) : null}
    </>
  );
}
