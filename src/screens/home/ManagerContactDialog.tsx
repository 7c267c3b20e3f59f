import { fill } from "../../display";
import { Button, Dialog, PhoneIcon } from "../../ui";
import { telLink, type ActiveService } from "./services";
import {
  DIALOG_CALL,
  DIALOG_CLOSE,
  DIALOG_MANAGER,
  DIALOG_MANAGER_FALLBACK,
  DIALOG_NO_PHONE,
  DIALOG_NO_SERVICE,
  DIALOG_SCHOOL,
  DIALOG_STUDENT,
  NOT_ASSIGNED,
  TILE_MANAGER,
} from "./texts";

interface ManagerContactDialogProps {
  open: boolean;
  services: readonly ActiveService[];
  onClose: () => void;
}

/**
 * The managers of the active services, with a call button for each one whose number is known.
 * It closes only by its own button: neither Escape nor a press on the backdrop closes it.
 */
export function ManagerContactDialog({ open, services, onClose }: ManagerContactDialogProps) {
  return (
    <Dialog open={open} title={TILE_MANAGER}>
      {services.length === 0 ? (
        <p className="py-4 text-center text-gray-500">{DIALOG_NO_SERVICE}</p>
      ) : (
        // The list scrolls by itself; it takes the focus so that it can be scrolled by keyboard too.
        <ul className="max-h-[55dvh] space-y-3 overflow-y-auto rounded-xl p-0.5" aria-label={TILE_MANAGER} tabIndex={0}>
          {services.map((service, index) => (
            <li key={`${index}:${service.id}`} className="space-y-1.5 rounded-xl border border-gray-200 p-3 text-sm">
              <p>
                <b>{DIALOG_STUDENT}</b> {service.studentName}
              </p>
              <p>
                <b>{DIALOG_SCHOOL}</b> {service.schoolName}
              </p>
              <p>
                <b>{DIALOG_MANAGER}</b>{" "}
                {service.managerName === "" ? <span className="text-red-700">{NOT_ASSIGNED}</span> : service.managerName}
              </p>
              {service.managerPhone !== "" ? (
                <a
                  href={telLink(service.managerPhone)}
                  className="mt-2 flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-green-700 px-3 py-2 font-bold text-white hover:bg-green-800"
                >
                  <PhoneIcon />
                  <span>{fill(DIALOG_CALL, { manager_name: service.managerName || DIALOG_MANAGER_FALLBACK })}</span>
                </a>
              ) : (
                <p className="text-red-700">{DIALOG_NO_PHONE}</p>
              )}
            </li>
          ))}
        </ul>
      )}
      <Button onClick={onClose} className="mt-4 min-h-11 w-full px-4 py-2.5">
        {DIALOG_CLOSE}
      </Button>
    </Dialog>
  );
}
