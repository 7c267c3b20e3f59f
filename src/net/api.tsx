import { createContext, useContext, type ReactNode } from "react";
import { realClient, type ApiClient } from "./client";

const ApiContext = createContext<ApiClient>(realClient);

/** The request client of the current tree: the real one unless a test provides another. */
export function useApi(): ApiClient {
  return useContext(ApiContext);
}

export function ApiProvider({ client, children }: { client: ApiClient; children: ReactNode }) {
  return <ApiContext.Provider value={client}>{children}</ApiContext.Provider>;
}
