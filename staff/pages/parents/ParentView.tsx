/*
 * Shows everything known about one parent and lets staff lift the limits on that parent's number.
 * ParentView loads the answer by account id, makes the title from it and hands it to Body, which
 * lays it out in sections. Section decides between content and an empty text, and Pairs sets out
 * the labelled details. The page changes nothing in the loaded data, so unlocking a number ends
 * with a message and no reload.
 */
import { useState, type ReactNode } from "react";
import { STAFF_GETS, type StaffRole } from "../../../contract/staff-requests";
import { fill, formatAmount, formatCalendarDate, formatPersianDate, toPersianDigits } from "../../../src/display";
import { BackIcon, Button, MessageLine } from "../../../src/ui";
import { API, refusalText, type Answer } from "../../net/client";
import { useClient, useLoad, useMember } from "../../net/context";
import { COMMON } from "../../texts/common";
import { PARENTS as T } from "../../texts/parents";
import { RECEIPTS } from "../../texts/receipts";
import { Card, Loaded, PageFrame } from "../../ui/states";

type Parent = Answer<"parent">;

/**
 * For times kept in milliseconds; the date formatter takes seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * A null empty means there is content to show. Any string, even a blank one, takes the place of
 * all the children. The caller has already built those children by then, so they must not read
 * data that is missing.
 */
function Section({ title, empty, children }: { title: string; empty: string | null; children: ReactNode }) {
  return (
    <Card className="space-y-2">
      <h2 className="text-lg font-bold">{title}</h2>
      {empty !== null ? <p className="text-sm text-gray-500">{empty}</p> : children}
    </Card>
  );
}

/**
 * The label is also the React key, so two rows in one call must not share a label. The "contents"
 * class takes each div out of the layout, which lets the label and value fall into the two grid
 * columns.
 */
function Pairs({ rows }: { rows: [string, ReactNode][] }) {
  return (
    <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
      {rows.map(([label, value]) => (
        <div key={label} className="contents">
          <dt className="text-gray-500">{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function Body({ data }: { data: Parent }) {
  const client = useClient();
  const member = useMember();
  // null until the first attempt to unlock; the message line then gets no text and the neutral
  // tone.
  const [told, setTold] = useState<{ tone: "success" | "error"; text: string } | null>(null);
  // Read from the same contract that names the roles for the photo request, so the link follows
  // that list: finance gets it, dispatch does not. With no member loaded it is false. The cast is
  // needed because includes on a narrower list of roles would not accept an arbitrary StaffRole.
  const seesPhotos = member !== null && (STAFF_GETS.receipt_photo.roles as readonly StaffRole[]).includes(member.role);
  const { details, account } = data;
  // The limits belong to the number, so the mobile is sent and not the account id. Success and
  // refusal write to the same state, so a new outcome replaces the last one.
  const unlock = async () => {
    try {
      await client.call("unlock_number", { mobile: account.mobile });
      setTold({ tone: "success", text: T.unlocked });
    } catch (error) {
      setTold({ tone: "error", text: refusalText(error) });
    }
  };
  // A prepayment has a name of its own; other payments are named by number, so installment 2 is
  // shown with ۲. A missing number leaves that place blank.
  const payLabel = (payment: Parent["payments"][number]) =>
    payment.type === "prepay"
      ? RECEIPTS.prepay
      : fill(RECEIPTS.installment, { n: toPersianDigits(payment.installment_number ?? "") });
  // The details need their own guard although Section hides them, because the rows are built
  // before Section chooses. Times such as created_at and uploaded_at pass through seconds, but
  // due_date goes to the formatter as it is, so it must already be in seconds. A gender with no
  // text in T.genders is shown as its raw code. Manager, driver and note lines appear only when
  // filled: the server may send empty strings there.
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <Section title={T.details} empty={details ? null : T.noDetails}>
        {details && (
          <Pairs
            rows={[
              [COMMON.name, `${details.name} ${details.family}`],
              [T.familyRole, details.family_role],
              [COMMON.mobile, <span dir="ltr">{toPersianDigits(account.mobile)}</span>],
              [T.phone, <span dir="ltr">{toPersianDigits(details.phone)}</span>],
              [T.emergency, <span dir="ltr">{toPersianDigits(details.emergency_phone)}</span>],
              [T.postCode, toPersianDigits(details.post_code)],
              [T.address, details.address],
              [T.joined, formatPersianDate(seconds(account.created_at))],
            ]}
          />
        )}
        <MessageLine tone={told?.tone ?? "info"}>{told?.text}</MessageLine>
        <Button variant="secondary" className="px-4 py-2" onClick={() => void unlock()}>
          {T.unlock}
        </Button>
      </Section>
      <Section title={T.children} empty={data.children.length === 0 ? "-" : null}>
        <ul className="space-y-1 text-sm">
          {data.children.map((child) => (
            <li key={child.id}>
              {child.name} · {T.genders[child.gender] ?? child.gender} · {T.birthdate}:{" "}
              {formatCalendarDate(child.birthdate, toPersianDigits(child.birthdate))}
            </li>
          ))}
        </ul>
      </Section>
      <Section title={T.services} empty={data.services.length === 0 ? T.noServices : null}>
        <ul className="divide-y divide-gray-100 text-sm">
          {data.services.map((service) => (
            <li key={service.id} className="py-2">
              <p className="font-bold">
                {service.student_name} · {service.school_name} · {T.states[service.state]}
              </p>
              <p className="text-gray-600">
                {formatAmount(service.price)} · {T.terms}: {service.has_accepted_terms ? T.termsAccepted : T.termsNot}
              </p>
              {service.manager_name && (
                <p className="text-gray-600">
                  {T.manager}: {service.manager_name} <span dir="ltr">{toPersianDigits(service.manager_phone)}</span>
                </p>
              )}
              {service.driver_name && (
                <p className="text-gray-600">
                  {T.driver}: {service.driver_name}
                </p>
              )}
              {service.decline_note && <p className="text-red-700">{service.decline_note}</p>}
            </li>
          ))}
        </ul>
      </Section>
      <Section title={T.payments} empty={data.payments.length === 0 ? T.noPayments : null}>
        <ul className="divide-y divide-gray-100 text-sm">
          {data.payments.map((payment) => (
            <li key={payment.id} className="flex flex-wrap justify-between gap-2 py-2">
              <span>
                {payLabel(payment)} · {formatAmount(payment.amount)}
              </span>
              <span className="text-gray-600">
                {formatPersianDate(payment.due_date)} · {T.payStates[payment.status]}
              </span>
            </li>
          ))}
        </ul>
      </Section>
      <Section title={T.receipts} empty={data.receipts.length === 0 ? T.noReceipts : null}>
        <ul className="divide-y divide-gray-100 text-sm">
          {data.receipts.map((receipt) => (
            <li key={receipt.id} className="flex flex-wrap items-center justify-between gap-2 py-2">
              <span>
                {formatPersianDate(seconds(receipt.uploaded_at))} · {T.receiptStates[receipt.status]}
                {receipt.note && <span className="block text-red-700">{receipt.note}</span>}
              </span>
              {seesPhotos && (
                <a className="text-brand underline" href={API + receipt.photo} target="_blank" rel="noreferrer">
                  {T.photo}
                </a>
              )}
            </li>
          ))}
        </ul>
      </Section>
    </div>
  );
}

/** One parent's page: family details, children, services, payments and receipts. */
export function ParentView({ accountId, onBack }: { accountId: number; onBack: () => void }) {
  // The account id is a number here but travels as text, like the other ids sent to the server.
  const { load, reload } = useLoad("parent", { account_id: String(accountId) }, String(accountId));
  // The full name when details exist, otherwise the mobile in Persian digits, so 09127654321
  // becomes ۰۹۱۲۷۶۵۴۳۲۱. Until the answer arrives there is neither, and the title is empty.
  const title = load.data?.details
    ? `${load.data.details.name} ${load.data.details.family}`
    : toPersianDigits(load.data?.account.mobile ?? "");
  // The back button belongs to the frame and not to the loaded part, so staff can leave while the
  // answer is pending or after it has failed.
  return (
    <PageFrame
      title={title}
      actions={
        <Button variant="link" className="flex items-center gap-1 px-3 py-1.5" onClick={onBack}>
          <BackIcon size={18} />
          {T.back}
        </Button>
      }
    >
      <Loaded load={load} empty="" isEmpty={() => false} retry={() => void reload()}>
        {(data) => <Body data={data} />}
      </Loaded>
    </PageFrame>
  );
}
