// Renders one screen the way the app does: inside a router at a given path, with a fake client.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation, useNavigationType, type Location, type NavigationType } from "react-router";
import { ApiProvider } from "../net/api";
import { UserProvider, type UserRecord } from "../net/user";
import { createFakeApi, type FakeApi } from "./fakeClient";

export interface ScreenOptions {
  api?: FakeApi;
  /** The address the screen is entered at, such as "/payments/7?x=1". */
  path?: string;
  /** The route pattern the screen answers, such as "/payments/:id". Defaults to `path` without its query. */
  route?: string;
  /** Navigation state handed along with the first entry. */
  state?: unknown;
  /** The signed-in parent's record the screen reads, if any. */
  user?: UserRecord;
}

export interface ScreenResult extends RenderResult {
  api: FakeApi;
  /** Where the router is now (updated on every navigation). */
  location: () => Location;
  /** Every location the router has shown, oldest first. */
  history: Location[];
  /** The paths of the history's entries as they stand (a replace takes the last one's place), oldest first. */
  entries: () => string[];
}

function Probe({ onChange }: { onChange: (location: Location, how: NavigationType) => void }) {
  const location = useLocation();
  onChange(location, useNavigationType());
  return null;
}

export function renderScreen(screen: ReactElement, options: ScreenOptions = {}): ScreenResult {
  const api = options.api ?? createFakeApi();
  const path = options.path ?? "/";
  const route = options.route ?? path.split("?")[0] ?? "/";
  const history: Location[] = [];
  const entries: string[] = [];
  let current: Location | undefined;
  const record = (location: Location, how: NavigationType) => {
    if (current?.key !== location.key) {
      history.push(location);
      // The screens under test never step back through the history, so a move is a push or a replace.
      if (how === "REPLACE") entries.pop();
      entries.push(location.pathname);
    }
    current = location;
  };
  const result = render(
    <ApiProvider client={api}>
      <UserProvider user={options.user ?? null}>
        <MemoryRouter
          initialEntries={[
            {
              pathname: path.split("?")[0] ?? "/",
              search: path.includes("?") ? `?${path.split("?")[1]}` : "",
              state: options.state,
            },
          ]}
        >
          <Probe onChange={record} />
          <Routes>
            <Route path={route} element={screen} />
            <Route path="*" element={<p data-testid="elsewhere">elsewhere</p>} />
          </Routes>
        </MemoryRouter>
      </UserProvider>
    </ApiProvider>,
  );
  return {
    ...result,
    api,
    history,
    entries: () => [...entries],
    location: () => {
      if (!current) throw new Error("router has not rendered");
      return current;
    },
  };
}
