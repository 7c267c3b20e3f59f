export { Dialog } from "./Dialog";
export { LabelledSelect, type SelectOption } from "./LabelledSelect";
export { LineIcon } from "./LineIcon";
export { MessageLine } from "./MessageLine";
export { Spinner } from "./Spinner";
export { revealElement, useWideScreen, WIDE_QUERY } from "./media";
export { useAlive } from "./useAlive";
export { useLeave } from "./useLeave";
export { MapBoundary, TEHRAN } from "./MapBoundary";
