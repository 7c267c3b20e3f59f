import { useEffect, useState, type ReactNode } from "react";
import { fill, formatAmount, numberReading, showText, tehranDay, todayDate, todayWeekday } from "../../display";
import { NATIVE_SCHEME, useApi, useRequest, useRideEvents } from "../../net";
import { colourStatusBarOnDashboard } from "../../platform";
import { AbsencePart } from "./Absence";
import { DashboardTile } from "./DashboardTile";
import { ManagerContactDialog } from "./ManagerContactDialog";
import { rideLine, type Run, type TodayRide } from "./rides";
import { useTodayRides } from "./useTodayRides";
import { useVans, type Van } from "./vans";
import { VanStrip } from "./VanStrip";
import { managerIncomplete, readActiveServices, readAnnouncementCount, telLink, type ActiveService } from "./services";
import * as T from "./texts";
import {
  BellIcon,
  BusIcon,
  Button,
  CommentIcon,
  ContractIcon,
  DocumentIcon,
  EyeIcon,
  IN_DASHBOARD_PLACE,
  PhoneIcon,
  PlusIcon,
  SearchIcon,
  StudentsIcon,
  SupportIcon,
  paths,
  TERMS_TO_READ,
  useLeave,
  UserIcon,
} from "../../ui";

type ParentRecord = Record<string, unknown>;

/** The longest the first paint waits for the three entry answers. */
const HOLD_MS = 1000;

const MAIN_CLASS = "mx-auto w-full max-w-3xl space-y-4 px-3 py-4 sm:px-5 sm:py-6";

interface Tile {
  label: string;
  icon: ReactNode;
  /** A path to go to, "dialog" for the manager contact dialog, or null for a tile that does nothing. */
  action: string | "dialog" | null;
}

const TILES: readonly Tile[] = [
  { label: T.TILE_PROFILE, icon: <UserIcon className="h-6 w-6" />, action: paths.profile() },
  { label: T.TILE_CIRCULARS, icon: <DocumentIcon className="h-6 w-6" />, action: paths.circulars() },
  { label: T.TILE_ACTIVE_SERVICES, icon: <BusIcon className="h-6 w-6" />, action: paths.myServices() },
  { label: T.TILE_ANNOUNCEMENTS, icon: <BellIcon className="h-6 w-6" />, action: paths.announcements() },
  // What the support tile should do is not decided yet: it is shown and does nothing.
  { label: T.TILE_SUPPORT, icon: <SupportIcon className="h-6 w-6" />, action: null },
  { label: T.TILE_CONTRACT, icon: <ContractIcon className="h-6 w-6" />, action: paths.terms(TERMS_TO_READ) },
  { label: T.TILE_SUGGESTION, icon: <CommentIcon className="h-6 w-6" />, action: paths.suggestion() },
  { label: T.TILE_MANAGER, icon: <PhoneIcon className="h-6 w-6" />, action: "dialog" },
  { label: T.TILE_STUDENTS, icon: <StudentsIcon className="h-6 w-6" />, action: paths.students() },
];

/** The home screen: greeting, announcements, the nine tiles, the active services and the new request card. */
export function Dashboard() {
  const navigate = useLeave();
  // Sent together, in this order; each answer is shown on its own when it arrives, and until then
  // (or after a failure) the screen shows no count, no name and no service: no loading state.
  const count = useRequest((api) => api.objReq("get_announcements", { count_only: "1" }));
  const parentInfo = useRequest((api) => api.objReq("get_parent_info"));
  const active = useRequest((api) => api.objReq("get_active_services"));
  const [contactOpen, setContactOpen] = useState(false);
  // After the three: today's ride of each service, for the cards' last line, then the vans on the road.
  const rides = useTodayRides();
  const vans = useVans();
  const api = useApi();
  const notLive = useRideEvents(
    api.openEvents,
    rides.load,
    () => {
      rides.load();
      vans.load();
    },
    vans.onEvent,
  );
  // The screen paints once its entry answers are in (the three, today's rides and the vans), or
  // after HOLD_MS, whichever comes first, so that cards, their lines and the van strip arriving one
  // by one never push what is already painted. The header is above it.
  const [heldLongEnough, setHeldLongEnough] = useState(false);
  const painted =
    heldLongEnough ||
    ([count, parentInfo, active].every((entry) => entry.state !== "loading") && rides.answered && vans.answered);
  // The strip's place is kept while a run may still be on the road today, and for the rest of the
  // visit once kept: a strip that comes or goes while the parent looks never moves the tiles.
  const [stripHeld, setStripHeld] = useState(false);
  const stripWanted = vans.vans.length > 0 || mayRunToday(rides.list);
  if (painted && stripWanted && !stripHeld) setStripHeld(true);

  const announcementCount = count.state === "done" ? readAnnouncementCount(count.data) : 0;
  const services: ActiveService[] = active.state === "done" ? readActiveServices(active.data) : [];
  // Any JSON object counts as the record ({} and [] included); anything else means none exists yet.
  const parentAnswer = parentInfo.state === "done" ? parentInfo.data : undefined;
  const parent = typeof parentAnswer === "object" && parentAnswer !== null ? (parentAnswer as ParentRecord) : null;
  const noParent = parentInfo.state === "done" && parent === null;

  useEffect(() => {
    colourStatusBarOnDashboard(NATIVE_SCHEME);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setHeldLongEnough(true), HOLD_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // A parent without details fills them in first.
    if (noParent) navigate(paths.editInfo(), { replace: true, state: IN_DASHBOARD_PLACE });
  }, [noParent, navigate]);

  const studentOf = (serviceId: string) => services.find((service) => service.id === serviceId)?.studentName ?? "";

  const name = showText(parent?.name);
  const family = showText(parent?.family);
  const code = showText(parent?.id);

  if (!painted) return <main className={MAIN_CLASS} />;

  return (
    <main className={MAIN_CLASS}>
      <VanStrip vans={vans.vans} studentOf={studentOf} reserved={stripHeld || stripWanted} />

      <section className="animate-fade-in rounded-2xl bg-white p-4 text-center shadow-sm">
        <h1 className="text-lg font-bold text-gray-900">
          {name === "" ? T.PARENT_NAME_FALLBACK : name} {family}
        </h1>
        <p className="mt-1 text-sm text-gray-600">{fill(T.PARENT_CODE, { id: code === "" || code === "0" ? "---" : code })}</p>
        <div className="mt-3 flex flex-wrap items-center justify-between gap-x-3 gap-y-1 border-t border-gray-100 pt-3 text-sm text-gray-700">
          <span>{todayWeekday()}</span>
          <span>{todayDate()}</span>
          <span className="font-bold text-green-700">{T.MY_SCHOOL}</span>
        </div>
      </section>

      {announcementCount > 0 ? (
        <button
          type="button"
          onClick={() => void navigate(paths.announcements())}
          className="flex min-h-14 w-full animate-fade-in items-center gap-3 rounded-2xl bg-white px-4 py-3 text-start shadow-sm hover:bg-brand-soft"
        >
          <span className="flex h-10 w-10 items-center justify-center rounded-full bg-brand-soft text-brand">
            <BellIcon className="h-6 w-6" />
          </span>
          <span className="font-bold text-gray-900">{T.ANNOUNCEMENTS_HEADING}</span>
          <span className="ms-auto min-w-7 rounded-full bg-red-700 px-2 py-0.5 text-center text-sm font-bold text-white">
            {String(announcementCount)}
          </span>
        </button>
      ) : null}

      <ul className="grid grid-cols-3 gap-2.5 sm:gap-4">
        {TILES.map((tile) => (
          <li key={tile.label}>
            <DashboardTile
              label={tile.label}
              icon={tile.icon}
              onPress={
                tile.action === null
                  ? undefined
                  : tile.action === "dialog"
                    ? () => setContactOpen(true)
                    : () => void navigate(tile.action as string)
              }
            />
          </li>
        ))}
      </ul>

      {services.length > 0 ? (
        <section aria-labelledby="active-services-heading" className="space-y-3">
          <h2 id="active-services-heading" className="flex items-center gap-2 px-1 text-lg font-bold text-gray-900">
            <BusIcon className="h-6 w-6 text-brand" />
            {T.TILE_ACTIVE_SERVICES}
          </h2>
          {services.map((service, index) => (
            <ServiceCard
              key={`${index}:${service.id}`}
              service={service}
              ride={rides.of(service.id)}
              notLive={notLive}
              vanRuns={runsOf(vans.vans, service.id)}
              onFollow={() => void navigate(paths.payments(service.id))}
              onBoarding={() => void navigate(paths.serviceLogs(service.id))}
            />
          ))}
        </section>
      ) : null}

      <section aria-labelledby="new-request-heading" className="rounded-2xl bg-white p-4 shadow-sm">
        <div className="flex items-center justify-between gap-3">
          <h2 id="new-request-heading" className="text-lg font-bold text-gray-900">
            {T.NEW_REQUEST_HEADING}
          </h2>
          <PlusIcon className="h-7 w-7 text-brand" />
        </div>
        <p className="mt-2 text-sm leading-7 text-gray-700">{T.NEW_REQUEST_TEXT}</p>
        <Button onClick={() => void navigate(paths.requestService())} className="mt-3 min-h-11 w-full px-4 py-2.5">
          {T.NEW_REQUEST_START}
        </Button>
      </section>

      <ManagerContactDialog open={contactOpen} services={services} onClose={() => setContactOpen(false)} />
    </main>
  );
}

/** Whether a service may still be on the road today: a run neither over nor marked as not ridden. */
function mayRunToday(list: ReadonlyMap<string, TodayRide> | null): boolean {
  if (!list) return false;
  const today = tehranDay(Date.now());
  const absent = (ride: TodayRide, run: Run) => ride.absences.some((a) => a.day === today && a.run === run);
  return [...list.values()].some(
    (ride) => (ride.atSchool === null && !absent(ride, "morning")) || (ride.setDown === null && !absent(ride, "afternoon")),
  );
}

const runsOf = (vans: readonly Van[], serviceId: string): Run[] =>
  vans.filter((van) => van.serviceId === serviceId).map((van) => van.run);

function ServiceCard({
  service,
  ride,
  notLive,
  vanRuns,
  onFollow,
  onBoarding,
}: {
  service: ActiveService;
  ride: TodayRide | undefined;
  notLive: boolean;
  vanRuns: Run[];
  onFollow: () => void;
  onBoarding: () => void;
}) {
  return (
    <article className="animate-slide-up rounded-2xl bg-white p-4 shadow-sm">
      <dl className="grid grid-cols-1 gap-x-6 gap-y-2 text-sm md:grid-cols-2">
        <CardLine label={T.CARD_STUDENT}>{service.studentName}</CardLine>
        <CardLine label={T.CARD_SCHOOL}>{service.schoolName}</CardLine>
        <CardLine label={T.CARD_COST}>{formatAmount(numberReading(service.price))}</CardLine>
        <CardLine label={T.CARD_MANAGER}>
          {service.managerName === "" ? <span className="text-red-700">{T.NOT_ASSIGNED}</span> : service.managerName}
        </CardLine>
      </dl>
      {managerIncomplete(service) ? <p className="mt-2 text-xs text-red-700">{T.MANAGER_INCOMPLETE}</p> : null}
      <div className="mt-3 flex flex-wrap gap-2">
        <Button onClick={onFollow} className="flex min-h-11 items-center gap-1.5 px-4 py-2 text-sm">
          <SearchIcon />
          {T.FOLLOW_UP}
        </Button>
        {service.managerPhone !== "" ? (
          <a
            href={telLink(service.managerPhone)}
            className="flex min-h-11 items-center gap-1.5 rounded-xl bg-green-700 px-4 py-2 text-sm font-bold text-white hover:bg-green-800"
          >
            <PhoneIcon />
            {T.CALL}
          </a>
        ) : null}
        {service.approved ? (
          <button
            type="button"
            onClick={onBoarding}
            className="flex min-h-11 items-center gap-1.5 rounded-xl border border-brand px-4 py-2 text-sm font-bold text-brand hover:bg-brand-soft"
          >
            <EyeIcon />
            {T.VIEW_BOARDING}
          </button>
        ) : null}
      </div>
      {service.noPayment ? <p className="mt-3 text-center text-xs text-red-700">{T.NO_PAYMENT_YET}</p> : null}
      {ride ? <RideLine ride={ride} notLive={notLive} /> : null}
      {ride ? <AbsencePart serviceId={service.id} student={service.studentName} ride={ride} vanRuns={vanRuns} /> : null}
    </article>
  );
}

const RIDE_COLOURS = {
  waiting: "bg-amber-50 text-amber-900",
  "picked-up": "bg-green-50 text-green-800",
  "at-school": "bg-teal-50 text-teal-800",
  "set-down": "bg-blue-50 text-blue-800",
} as const;

/** Today's line; while the live stream is down it says that it may be behind. */
function RideLine({ ride, notLive }: { ride: TodayRide; notLive: boolean }) {
  const { stage, text } = rideLine(ride);
  return (
    <p role="status" className={`mt-3 flex items-center gap-2 rounded-xl px-3 py-2 text-sm font-bold ${RIDE_COLOURS[stage]}`}>
      <BusIcon className="h-5 w-5 shrink-0" />
      <span>
        {text}
        {notLive ? <span className="block text-xs font-normal text-gray-700">{T.RIDE_NOT_LIVE}</span> : null}
      </span>
    </p>
  );
}

function CardLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-baseline gap-x-1">
      <dt className="font-bold text-gray-800">{label}</dt>
      <dd className="text-gray-700">{children}</dd>
    </div>
  );
}
