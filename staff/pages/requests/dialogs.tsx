/*
 * Three form dialogs that each send one change for a single service. Each hands FormDialog a send
 * function, which makes the call and runs onDone only once the server has accepted it; on a
 * refusal onDone is skipped and the rejected promise is left to FormDialog. Closing after success
 * is up to the caller, since the dialogs don't call onClose themselves.
 */
import { useState } from "react";
import { toAsciiDigits, toPersianDigits } from "../../../src/display";
import { useClient, useLoad } from "../../net/context";
import { COMMON } from "../../texts/common";
import { REQUESTS as T } from "../../texts/requests";
import { FormDialog } from "../../ui/FormDialog";
import { Field, SelectField } from "../../ui/states";

/**
 * D is what a finished dialog reports: nothing for a decline, the saved name for a manager or
 * driver.
 */
interface Props<D> {
  serviceId: number;
  onClose: () => void;
  onDone: (value: D) => void;
}

/**
 * A note of only spaces counts as missing: send then returns the text T.noteNeeded instead of a
 * promise, and no request is made. Otherwise the note is sent trimmed.
 */
export function DeclineDialog({ serviceId, onClose, onDone }: Props<void>) {
  const client = useClient();
  const [note, setNote] = useState("");
  return (
    <FormDialog
      title={T.declineTitle}
      submit={T.decline}
      onClose={onClose}
      send={() =>
        note.trim() === ""
          ? T.noteNeeded
          : client.call("decline_service", { service_id: String(serviceId), note: note.trim() }).then(() => onDone())
      }
    >
      <Field label={T.declineNote} value={note} onChange={setNote} multiline />
    </FormDialog>
  );
}

/**
 * Nothing is checked here before sending, so blank fields reach the server as empty strings. The
 * phone's digits are turned into ASCII first, so "۰۹۱۳ " is sent as "0913".
 */
export function ManagerDialog({ serviceId, onClose, onDone }: Props<string>) {
  const client = useClient();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  return (
    <FormDialog
      title={T.managerTitle}
      submit={COMMON.save}
      onClose={onClose}
      send={() =>
        client
          .call("assign_manager", { service_id: String(serviceId), name: name.trim(), phone: toAsciiDigits(phone).trim() })
          .then((answer) => onDone(answer.manager_name))
      }
    >
      <Field label={T.managerName} value={name} onChange={setName} />
      <Field label={T.managerPhone} value={phone} onChange={setPhone} dir="ltr" inputMode="tel" />
    </FormDialog>
  );
}

export function DriverDialog({ serviceId, onClose, onDone }: Props<string>) {
  const client = useClient();
  const { load } = useLoad("drivers", {});
  // While the drivers are loading, or if loading fails, this is empty. The account list is then
  // not shown and a driver can still be given by typing a name.
  const drivers = load.state === "ready" ? load.data.drivers : [];
  // Mobile number of the chosen driver account; the empty string is the "none" option and means
  // the typed name is used.
  const [account, setAccount] = useState("");
  const [name, setName] = useState("");
  // The request carries either driver_mobile or name, never both. Choosing an account hides the
  // name field but keeps its text in state, so going back to "none" brings it back; while an
  // account is chosen that text is not sent.
  return (
    <FormDialog
      title={T.driverTitle}
      submit={COMMON.save}
      onClose={onClose}
      send={() =>
        client
          .call("assign_driver", {
            service_id: String(serviceId),
            ...(account !== "" ? { driver_mobile: account } : { name: name.trim() }),
          })
          .then((answer) => onDone(answer.driver_name))
      }
    >
      {drivers.length > 0 && (
        <SelectField
          label={T.driverAccount}
          value={account}
          onChange={setAccount}
          options={[
            { value: "", label: T.driverNone },
            ...drivers.map((driver) => ({ value: driver.mobile, label: `${driver.name} · ${toPersianDigits(driver.mobile)}` })),
          ]}
        />
      )}
      {account === "" && <Field label={T.driverName} value={name} onChange={setName} />}
    </FormDialog>
  );
}
