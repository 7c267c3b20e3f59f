/*
 * Renders a paged list of service requests as cards and carries out the decisions taken on them.
 * The pages come from usePaged, while the outcomes of approving and declining are kept as id sets
 * in the component and laid over that list at render time, so a decision shows without the list
 * being fetched again. Approval is sent straight from the card; declining and naming a manager or
 * driver go through a dialog that makes its own call and reports back through onDone. The outcomes
 * share one message line, so a newer message replaces the older one.
 */
import { useState } from "react";
import { fill, formatAmount, formatDistance, formatPersianDate, toPersianDigits } from "../../../src/display";
import { Button, MessageLine } from "../../../src/ui";
import { refusalText, type Answer } from "../../net/client";
import { useClient, usePaged } from "../../net/context";
import { MENU } from "../../texts/menu";
import { REQUESTS as T } from "../../texts/requests";
import { Card, Loaded, MoreButton, PageFrame } from "../../ui/states";
import { parentName } from "../../ui/people";
import { DeclineDialog, DriverDialog, ManagerDialog } from "./dialogs";

/**
 * Derived from the answer type of services_waiting, so a change to that contract shows up here as
 * a type error.
 */
type Service = Answer<"services_waiting">["services"][number];
/**
 * Null means no dialog is open. A single value holds both the kind of dialog and its service, so
 * two dialogs can't be open at once and a dialog can't lack its service.
 */
type Open = { dialog: "decline" | "manager" | "driver"; service: Service } | null;

/**
 * Joins the grade's label, the base and the field, leaving out parts that are empty or "-". A base
 * of "-" between a label A and a field B therefore gives "A · B", without a doubled separator. A
 * grade that has no entry in T.grades appears as the raw value.
 */
function gradeOf(service: Service): string {
  return [T.grades[service.grade] ?? service.grade, service.base, service.field]
    .filter((part) => part && part !== "-")
    .join(" · ");
}

/** Services awaiting approval, oldest first: approve or decline each, and name its manager and driver. */
export function RequestsPage() {
  const client = useClient();
  const list = usePaged("services_waiting", {}, (answer) => answer.services);
  // Ids approved since this page was mounted. Their cards stay in the list with a badge and lose
  // the approve and decline buttons, but keep the manager and driver buttons, so both can still be
  // named after approval.
  const [approved, setApproved] = useState<ReadonlySet<number>>(new Set());
  // Ids declined since this page was mounted; unlike approved ones, their cards disappear.
  const [declined, setDeclined] = useState<ReadonlySet<number>>(new Set());
  const [open, setOpen] = useState<Open>(null);
  const [told, setTold] = useState<{ tone: "success" | "error"; text: string } | null>(null);
  // Id of the service whose approval is under way. Only the approve button of the card with this
  // id is disabled.
  const [busy, setBusy] = useState<number | null>(null);
  // Worked out afresh on each render, leaving list.all as it was loaded. The empty check below
  // reads this filtered list, so declining the last loaded card counts as an empty list even
  // though list.all still holds it.
  const shown = list.all.filter((service) => !declined.has(service.id));

  // The card changes only after the server has accepted the approval; a refusal leaves the sets
  // alone and puts its reason in the message line.
  const approve = async (service: Service) => {
    setBusy(service.id);
    try {
      // The id goes out as a string, as in the other calls of these pages.
      await client.call("approve_service", { service_id: String(service.id) });
      setApproved(new Set(approved).add(service.id));
      setTold({ tone: "success", text: fill(T.approved, { name: service.student_name }) });
    } catch (error) {
      setTold({ tone: "error", text: refusalText(error) });
    } finally {
      // Runs after success and refusal alike, so a refused approval can be tried again from the
      // same button.
      setBusy(null);
    }
  };

  // The creation time is divided by 1000 and rounded down before formatting: 1767225600500
  // milliseconds becomes 1767225600 seconds. A service type without a label falls back to its raw
  // value, and the traffic note is added only when is_traffic is exactly 1.
  return (
    <PageFrame title={MENU.requests}>
      {told && <MessageLine tone={told.tone}>{told.text}</MessageLine>}
      <Loaded load={list.load} empty={T.empty} isEmpty={() => shown.length === 0} retry={() => void list.reload()}>
        {() => (
          <ul className="grid gap-3 xl:grid-cols-2">
            {shown.map((service) => (
              <li key={service.id}>
                <Card className="space-y-3">
                  <div className="flex items-start justify-between gap-2">
                    <h2 className="text-lg font-bold">{service.student_name}</h2>
                    {approved.has(service.id) && (
                      <span className="rounded-full bg-green-100 px-3 py-1 text-sm text-green-800">{T.approvedBadge}</span>
                    )}
                  </div>
                  <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
                    <dt className="text-gray-500">{T.school}</dt>
                    <dd>{service.school_name}</dd>
                    <dt className="text-gray-500">{T.grade}</dt>
                    <dd>{gradeOf(service)}</dd>
                    <dt className="text-gray-500">{T.serviceType}</dt>
                    <dd>
                      {T.types[service.service_type] ?? service.service_type}
                      {service.is_traffic === 1 && ` · ${T.traffic}`}
                    </dd>
                    <dt className="text-gray-500">{T.price}</dt>
                    <dd>{formatAmount(service.price)}</dd>
                    <dt className="text-gray-500">{T.distance}</dt>
                    <dd>{formatDistance(toPersianDigits(service.distance))}</dd>
                    <dt className="text-gray-500">{T.parent}</dt>
                    <dd>
                      {parentName(service.parent)} · <span dir="ltr">{toPersianDigits(service.parent.mobile)}</span>
                    </dd>
                    <dt className="text-gray-500">{T.requestedAt}</dt>
                    <dd>{formatPersianDate(Math.floor(service.created_at / 1000))}</dd>
                  </dl>
                  <div className="flex flex-wrap gap-2">
                    {!approved.has(service.id) && (
                      <>
                        <Button className="px-4 py-2" disabled={busy === service.id} onClick={() => void approve(service)}>
                          {T.approve}
                        </Button>
                        <Button variant="secondary" className="px-4 py-2" onClick={() => setOpen({ dialog: "decline", service })}>
                          {T.decline}
                        </Button>
                      </>
                    )}
                    <Button variant="secondary" className="px-4 py-2" onClick={() => setOpen({ dialog: "manager", service })}>
                      {T.manager}
                    </Button>
                    <Button variant="secondary" className="px-4 py-2" onClick={() => setOpen({ dialog: "driver", service })}>
                      {T.driver}
                    </Button>
                  </div>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </Loaded>
      <MoreButton next={list.next} busy={list.busy} failed={list.moreFailed} onMore={() => void list.more()} />
      {open?.dialog === "decline" && (
        <DeclineDialog
          serviceId={open.service.id}
          onClose={() => setOpen(null)}
          onDone={() => {
            // A new Set is needed because React compares state by reference: adding to the
            // existing one and setting it again would not cause a render. Here add returns the new
            // set itself, which becomes the state.
            setDeclined(new Set(declined).add(open.service.id));
            setTold({ tone: "success", text: fill(T.declined, { name: open.service.student_name }) });
            setOpen(null);
          }}
        />
      )}
      {open?.dialog === "manager" && (
        <ManagerDialog
          serviceId={open.service.id}
          onClose={() => setOpen(null)}
          onDone={(name) => {
            // The name is the one the server answered with, not the text typed in the dialog. The
            // cards show no manager, so nothing in the list has to change.
            setTold({ tone: "success", text: fill(T.managerSaved, { name }) });
            setOpen(null);
          }}
        />
      )}
      {open?.dialog === "driver" && (
        <DriverDialog
          serviceId={open.service.id}
          onClose={() => setOpen(null)}
          onDone={(name) => {
            // As with the manager, the name comes from the server's answer and the list is left as
            // it is.
            setTold({ tone: "success", text: fill(T.driverSaved, { name }) });
            setOpen(null);
          }}
        />
      )}
    </PageFrame>
  );
}
