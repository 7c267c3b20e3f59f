import { useCallback, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { member, NATIVE_SCHEME, type ApiClient } from "../net";
import { wholeNumberReading } from "../display";
import { exitApp, getAppInfo, isNative, onBackButton, pageHasShellScheme } from "../platform";
import { onWorkerOpen } from "../platform/push";
import { paths } from "../ui";

export interface UpdateOffer {
  serverVersionCode: number;
  currentVersionCode: number | "";
  url: string;
  notes: string;
}

/** The update check: inside the shell, compare the running build with the server's latest. */
export async function checkForUpdate(api: ApiClient): Promise<UpdateOffer | null> {
  if (!isNative()) return null;
  try {
    const info = await getAppInfo();
    const current = wholeNumberReading(member(info, "build"));
    const answer = await api.objReq("app_version");
    const latest = member(answer, "latest");
    const server = wholeNumberReading(member(latest, "version"));
    if (server <= current) return null;
    const url = member(latest, "url");
    const notes = member(latest, "notes");
    return {
      serverVersionCode: server,
      currentVersionCode: current === 0 ? "" : current,
      url: typeof url === "string" ? url : "",
      notes: typeof notes === "string" ? notes : "",
    };
  } catch {
    return null;
  }
}

let updateChecked = false;

/** Runs the update check once per page life; the offer stays until dropped. */
export function useUpdateOffer(api: ApiClient): [UpdateOffer | null, () => void] {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  useEffect(() => {
    if (updateChecked) return;
    updateChecked = true;
    let live = true;
    void checkForUpdate(api).then((found) => {
      if (live && found) setOffer(found);
    });
    return () => {
      live = false;
      // A remount of the routes within the same page (only in development) may check again.
      updateChecked = false;
    };
  }, [api]);
  return [offer, () => setOffer(null)];
}

/**
 * One step back in the page history. On the first entry of this page load (a path opened from a
 * link, a bookmark or a reload) there is no step within the app, and going back would leave it for
 * a blank page: the dashboard takes that entry's place instead.
 */
export function useStepBack(locationKey: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (locationKey === "default") void navigate(paths.dashboard(), { replace: true });
    else void navigate(-1);
  }, [locationKey, navigate]);
}

/** In the shell, the hardware back button leaves the app where `leaves` says so, and goes back elsewhere. */
export function useBackButton(leaves: boolean, locationKey: string): void {
  const back = useStepBack(locationKey);
  useEffect(() => {
    if (!pageHasShellScheme(NATIVE_SCHEME)) return;
    const handle = onBackButton(() => {
      if (leaves) exitApp();
      else back();
    });
    return () => handle.remove();
  }, [leaves, back]);
}

/** A tap on a notification while the app is open: the service worker asks for a screen, the app moves there. */
export function useNotificationTaps(): void {
  const navigate = useNavigate();
  useEffect(() => onWorkerOpen((path) => void navigate(path)), [navigate]);
}
