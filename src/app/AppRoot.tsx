import { useEffect, useState } from "react";
import { BrowserRouter } from "react-router";
import { hasSession, isNoAnswer, useApi } from "../net";
import { AppRoutes } from "./AppRoutes";
import { LoadingScreen } from "./LoadingScreen";
import { isValidUser, type UserRecord } from "./session";
import { setThemeColor, THEME_CHECKING } from "./theme";

interface StartState {
  loading: boolean;
  signedIn: boolean;
  user: UserRecord | null;
  /** The session's check got no answer at all: signed in, with no user record to come. */
  unanswered: boolean;
}

/** Start-up: reads the session flag, checks the session once with the server, then shows the routes. */
export function AppRoot() {
  const api = useApi();
  const [state, setState] = useState<StartState>(() => ({
    loading: true,
    signedIn: hasSession(),
    user: null,
    unanswered: false,
  }));
  const { loading, signedIn, user, unanswered } = state;

  useEffect(() => {
    setThemeColor(THEME_CHECKING);
    if (!hasSession()) {
      setState({ loading: false, signedIn: false, user: null, unanswered: false });
      return;
    }
    let live = true;
    const signOut = () => {
      api.clearToken();
      setThemeColor(THEME_CHECKING);
      setState({ loading: false, signedIn: false, user: null, unanswered: false });
    };
    api.objReq("get_user").then(
      (answer) => {
        if (!live) return;
        if (isValidUser(answer)) setState({ loading: false, signedIn: true, user: answer, unanswered: false });
        else signOut();
      },
      (error: unknown) => {
        if (!live) return;
        // No answer at all (offline, or the time limit) says nothing about the session: it stays,
        // and the screens show without a user record. An unreadable answer signs out.
        if (isNoAnswer(error)) setState({ loading: false, signedIn: true, user: null, unanswered: true });
        else signOut();
      },
    );
    return () => {
      live = false;
    };
  }, [api]);

  if (loading) return <LoadingScreen />;
  return (
    <BrowserRouter>
      <AppRoutes user={user} signedIn={signedIn} unanswered={unanswered} />
    </BrowserRouter>
  );
}
