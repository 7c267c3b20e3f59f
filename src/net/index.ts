export { useApi, ApiProvider } from "./api";
export {
  realClient,
  requestUrl,
  RequestError,
  failureText,
  isNoAnswer,
  type ApiClient,
  type Fields,
  type SendOptions,
} from "./client";
export type { FieldsOf, RequestName } from "../../contract/requests";
export { clearToken, hasSession, readToken, writeToken, SESSION_KEY } from "./session";
export { API_BASE, UPLOAD_BASE, TILE_URL, SUPPORT_PHONE, NATIVE_SCHEME } from "./settings";
export { useRideEvents, type RideNews, type OpenEvents } from "./events";
export { errorText, hasId, hasIdCountingZero, idText, isRecord, member, readList, succeeded, type Rec } from "./answers";
export { UnusableAnswer, useRequest, type Entry } from "./useRequest";
export { isOffline, noteAnswer, noteNoAnswer, useOffline } from "./connection";
export { UserProvider, useUser, type UserRecord } from "./user";
