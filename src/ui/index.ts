export { Dialog } from "./Dialog";
export { MessageLine } from "./MessageLine";
export { Spinner } from "./Spinner";
export { useWideScreen, WIDE_QUERY } from "./media";
export { useAlive } from "./useAlive";
