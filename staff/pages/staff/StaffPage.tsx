/*
 * Shows the staff members beside a form for adding one, and lets each member's role and disabled
 * state be changed in place. Adding, changing a role and switching the disabled state share one
 * path: run sends the request through useAction, which also supplies the message line, and reloads
 * the list if it succeeded. The page never edits its own copy of the list, so what it shows is
 * what the server last returned.
 */
import { useState } from "react";
import { CONSOLE_ROLES, STAFF_ROLES, type StaffRole } from "../../../contract/staff-requests";
import { fill, formatPersianDate, toAsciiDigits, toPersianDigits } from "../../../src/display";
import { Button } from "../../../src/ui";
import { useClient, useLoad } from "../../net/context";
import { COMMON, SHELL } from "../../texts/common";
import { MENU } from "../../texts/menu";
import { STAFF as T } from "../../texts/staff";
import { Card, Field, Loaded, PageFrame, SelectField } from "../../ui/states";
import { ToldLine, useAction } from "../../ui/useAction";

/**
 * Used both for the new member's role and for each row. The options are built from STAFF_ROLES,
 * and the cast back to StaffRole rests on that: an option from elsewhere would break it without a
 * type error.
 */
function RoleSelect({ label, value, onChange }: { label: string; value: StaffRole; onChange: (role: StaffRole) => void }) {
  const options = STAFF_ROLES.map((role) => ({ value: role, label: SHELL.roles[role] }));
  return <SelectField label={label} value={value} onChange={(role) => onChange(role as StaffRole)} options={options} />;
}

/** The staff list: add a member, change a role, disable or enable. */
export function StaffPage() {
  const client = useClient();
  const { load, reload } = useLoad("staff", {});
  const [mobile, setMobile] = useState("");
  const [name, setName] = useState("");
  // The preselected role is picked by its position, so reordering CONSOLE_ROLES changes which role
  // a new member gets by default.
  const [role, setRole] = useState<StaffRole>(CONSOLE_ROLES[1]);
  const action = useAction();
  const { told } = action;
  // Gives a truthy result only if the request succeeded. The comma expression waits for the reload
  // and then yields true; after a failed request the && stops before it, so the list isn't fetched
  // and the caller can tell that nothing was saved.
  const run = async (request: () => Promise<unknown>, done: string) =>
    (await action.run(request, done)) && (await reload(), true);
  const add = async () => {
    // Built once before sending, so the success message names the member exactly as sent, even if
    // the field is edited meanwhile. A mobile typed as "۰۹۱۳۰۰۰۰۰۰۵ " goes out as "09130000005".
    const sent = { mobile: toAsciiDigits(mobile).trim(), name: name.trim(), role };
    // The fields are cleared only after success, so a refused entry can be corrected. The chosen
    // role is kept for the next member.
    if (await run(() => client.call("add_staff", sent), fill(T.added, { name: sent.name }))) {
      setMobile("");
      setName("");
    }
  };
  // Choosing another role in a row sends it at once, without a save button. The select gets its
  // value from member.role, so the new role shows only after the reload, and a refused one leaves
  // the old role in place. The disable button sends the opposite of the current state: "0" for a
  // disabled member, "1" for an active one. The created_at value is in milliseconds and is cut
  // down to whole seconds before formatting.
  return (
    <PageFrame title={MENU.staff}>
      <ToldLine told={told} />
      <div className="grid gap-4 lg:grid-cols-[20rem_1fr]">
        <Card className="space-y-3 self-start">
          <h2 className="font-bold">{T.add}</h2>
          <Field label={COMMON.mobile} value={mobile} onChange={setMobile} dir="ltr" inputMode="tel" />
          <Field label={COMMON.name} value={name} onChange={setName} />
          <RoleSelect label={T.role} value={role} onChange={setRole} />
          <Button className="w-full py-2.5" onClick={() => void add()}>
            {T.add}
          </Button>
        </Card>
        <Loaded load={load} empty={T.empty} isEmpty={(data) => data.staff.length === 0} retry={() => void reload()}>
          {(data) => (
            <ul className="space-y-2">
              {data.staff.map((member) => (
                <li key={member.id}>
                  <Card className="grid items-center gap-3 p-3 sm:grid-cols-[1fr_12rem_auto]">
                    <div>
                      <p className="font-bold">
                        {member.name}{" "}
                        <span className={`text-sm font-normal ${member.disabled ? "text-red-700" : "text-green-700"}`}>
                          ({member.disabled ? T.disabled : T.active})
                        </span>
                      </p>
                      <p className="text-sm text-gray-600">
                        <span dir="ltr">{toPersianDigits(member.mobile)}</span> ·{" "}
                        {fill(T.since, { date: formatPersianDate(Math.floor(member.created_at / 1000)) })}
                      </p>
                    </div>
                    <RoleSelect
                      label={fill(T.roleOf, { name: member.name })}
                      value={member.role}
                      onChange={(next) =>
                        void run(() => client.call("change_staff", { staff_id: String(member.id), role: next }), T.changed)
                      }
                    />
                    <Button
                      variant="secondary"
                      className="px-3 py-2"
                      onClick={() =>
                        void run(
                          () =>
                            client.call("change_staff", { staff_id: String(member.id), disabled: member.disabled ? "0" : "1" }),
                          T.changed,
                        )
                      }
                    >
                      {fill(member.disabled ? T.enable : T.disable, { name: member.name })}
                    </Button>
                  </Card>
                </li>
              ))}
            </ul>
          )}
        </Loaded>
      </div>
    </PageFrame>
  );
}
